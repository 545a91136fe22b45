import { type createSessionSignal as Declared, type SessionSignal } from './session_signal';

// Named apart from any other use of the origin's channels and storage; the word carries no value.
const CHANNEL = 'korvo-session';
const STORAGE_KEY = 'korvo-session-signal';

/**
 * The tabs of this origin share the remembered session: a `BroadcastChannel` tells the others
 * at once; where it is missing, a storage event (fired in every other tab of the origin).
 */
export const createSessionSignal = ((): SessionSignal => {
  if (typeof BroadcastChannel === 'function') {
    const channel = new BroadcastChannel(CHANNEL);
    return {
      send: () => channel.postMessage('changed'),
      listen(listener) {
        channel.addEventListener('message', listener);
        return () => channel.removeEventListener('message', listener);
      },
    };
  }
  return {
    // A new value each time, so that every change fires the event.
    send: () => localStorage.setItem(STORAGE_KEY, `${Date.now()}-${Math.random()}`),
    listen(listener) {
      const onStorage = (event: StorageEvent) => {
        if (event.key === STORAGE_KEY) listener();
      };
      window.addEventListener('storage', onStorage);
      return () => window.removeEventListener('storage', onStorage);
    },
  };
}) satisfies typeof Declared;
