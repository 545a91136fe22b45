import { type createSessionSignal as Declared } from './session_signal';

/** One process holds the whole app on the phone: no other window to tell. */
export const createSessionSignal = (() => ({
  send: () => {},
  listen: () => () => {},
})) satisfies typeof Declared;
