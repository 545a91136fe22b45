import { encodeJson } from '../../../core/json/json';
import { INSTALL_KEY, TOKEN_KEY, USER_KEY } from '../../../core/platform/store_keys';
import { MemorySecureStore } from '../../../test/memory_secure_store';
import { UserModel } from '../../models/user';
import { AuthNotifier } from '../auth_provider';

/*
 * The store failing at each of its operations, one at a time: what the session becomes,
 * what stays stored, and what the next start makes of it.
 */

const ada = UserModel.fromJson({ id: 'u1', full_name: 'Ada Transports' });
const grace = UserModel.fromJson({ id: 'u2', full_name: 'Grace Fleet' });
const storedAda = encodeJson(ada.toJson());
const storedGrace = encodeJson(grace.toJson());
const NOW = 1_766_000_000_123;

type Operation = 'read' | 'write' | 'delete';
type Stored = Record<string, string>;

/** Who is signed in, as a short text: the token and the full name, or "signed out". */
function who(notifier: AuthNotifier): string {
  const { token, user } = notifier.state;
  return notifier.state.isSignedIn ? `${token} ${user?.fullName}` : 'signed out';
}

async function nextStart(values: Map<string, string>): Promise<string> {
  const notifier = new AuthNotifier(new MemorySecureStore(Object.fromEntries(values)), () => NOW);
  await notifier.restored;
  return who(notifier);
}

const FIRST_START: Stored = { [TOKEN_KEY]: 'old', [USER_KEY]: storedAda };
const LATER_START: Stored = { [INSTALL_KEY]: '1', [TOKEN_KEY]: 'tok', [USER_KEY]: storedAda };
const BROKEN_RECORD: Stored = { [INSTALL_KEY]: '1', [TOKEN_KEY]: 'tok', [USER_KEY]: '{"id":' };

describe('restore with a failing store', () => {
  const STARTS: Record<string, Stored> = {
    'the first start': FIRST_START,
    'a later start': LATER_START,
    'a start with a broken record': BROKEN_RECORD,
  };

  it.each<[string, Operation, string, string, Stored, string]>([
    // start, failing operation and key, the state then, what stays stored, the next start
    // Without the marker nothing tells an inherited session apart: it is restored.
    ['the first start', 'read', INSTALL_KEY, 'old Ada Transports', FIRST_START, 'signed out'],
    // The wipe goes on with the other key, so no whole session is left to restore; without a
    // marker the next start wipes again.
    ['the first start', 'delete', TOKEN_KEY, 'signed out', { [TOKEN_KEY]: 'old' }, 'signed out'],
    ['the first start', 'delete', USER_KEY, 'signed out', { [USER_KEY]: storedAda }, 'signed out'],
    ['the first start', 'write', INSTALL_KEY, 'signed out', {}, 'signed out'],
    ['a later start', 'read', TOKEN_KEY, 'signed out', LATER_START, 'tok Ada Transports'],
    ['a later start', 'read', USER_KEY, 'signed out', LATER_START, 'tok Ada Transports'],
    // An unreadable record goes even when its token cannot.
    [
      'a start with a broken record',
      'delete',
      TOKEN_KEY,
      'signed out',
      { [INSTALL_KEY]: '1', [TOKEN_KEY]: 'tok' },
      'signed out',
    ],
    [
      'a start with a broken record',
      'delete',
      USER_KEY,
      'signed out',
      { [INSTALL_KEY]: '1', [USER_KEY]: '{"id":' },
      'signed out',
    ],
  ])('on %s, failing to %s %s: %s', async (start, operation, key, state, stored, next) => {
    const initial = STARTS[start]!;
    const store = new MemorySecureStore(initial);
    store.failOn(operation, key);
    const notifier = new AuthNotifier(store, () => NOW);
    const listener = jest.fn();
    notifier.subscribe(listener);

    await expect(notifier.restored).resolves.toBeUndefined();

    expect(who(notifier)).toBe(state);
    expect(Object.fromEntries(store.values)).toEqual(stored);
    expect(store.log).toContain(`${operation} ${key}`);
    expect(listener).toHaveBeenCalledTimes(state === 'signed out' ? 0 : 1);
    store.clearFailures();
    // The first start's marker is written by the next start, so compare what it restores.
    expect(await nextStart(store.values)).toBe(next);
  });
});

describe('sign-in and sign-out with a failing store', () => {
  async function signedOut(initial: Stored = { [INSTALL_KEY]: '1' }) {
    const store = new MemorySecureStore(initial);
    const notifier = new AuthNotifier(store, () => NOW);
    await notifier.restored;
    return { store, notifier };
  }

  it.each<[Operation, string, Stored, string]>([
    ['write', TOKEN_KEY, { [INSTALL_KEY]: '1' }, 'signed out'],
    // The token stays stored alone: the client sends it, the next start stays signed out.
    ['write', USER_KEY, { [INSTALL_KEY]: '1', [TOKEN_KEY]: 'tok-g' }, 'signed out'],
  ])('setAuth failing to %s %s fails, signed out', async (operation, key, stored, next) => {
    const { store, notifier } = await signedOut();
    store.failOn(operation, key);
    const listener = jest.fn();
    notifier.subscribe(listener);

    await expect(notifier.setAuth('tok-g', grace)).rejects.toThrow(`${operation} ${key}`);

    expect(who(notifier)).toBe('signed out');
    expect(listener).not.toHaveBeenCalled();
    expect(Object.fromEntries(store.values)).toEqual(stored);
    store.clearFailures();
    expect(await nextStart(store.values)).toBe(next);
  });

  it('never leaves a new token beside the user record of an earlier session', async () => {
    // A session the restore could not read stays stored while the user signs in again.
    const { store, notifier } = await signedOut(LATER_START);
    expect(who(notifier)).toBe('tok Ada Transports');
    store.failOn('read', TOKEN_KEY);
    const restarted = new AuthNotifier(store, () => NOW);
    await restarted.restored;
    expect(who(restarted)).toBe('signed out');
    store.clearFailures();
    store.failOn('write', USER_KEY);

    await expect(restarted.setAuth('tok-g', grace)).rejects.toThrow();

    expect(store.values.get(TOKEN_KEY)).toBe('tok-g');
    expect(store.values.has(USER_KEY)).toBe(false);
    store.clearFailures();
    // Grace's token under Ada's name would be a session that never existed.
    expect(await nextStart(store.values)).toBe('signed out');
  });

  it.each<[Operation, string, Stored]>([
    // Whichever key stays, the other is gone: the next start finds no whole session.
    ['delete', TOKEN_KEY, { [INSTALL_KEY]: '1', [TOKEN_KEY]: 'tok-g' }],
    ['delete', USER_KEY, { [INSTALL_KEY]: '1', [USER_KEY]: storedGrace }],
  ])(
    'logout failing to %s %s still signs out, now and at the next start',
    async (operation, key, stored) => {
      const { store, notifier } = await signedOut();
      await notifier.setAuth('tok-g', grace);
      store.failOn(operation, key);
      const listener = jest.fn();
      notifier.subscribe(listener);

      await notifier.logout();

      expect(who(notifier)).toBe('signed out');
      expect(listener).toHaveBeenCalledTimes(1);
      expect(Object.fromEntries(store.values)).toEqual(stored);
      store.clearFailures();
      expect(await nextStart(store.values)).toBe('signed out');
    },
  );

  it('signs in again after a failed write once the store works', async () => {
    const { store, notifier } = await signedOut();
    store.failOn('write', USER_KEY);
    await expect(notifier.setAuth('tok-g', grace)).rejects.toThrow();
    store.clearFailures();

    await notifier.setAuth('tok-g2', grace);

    expect(who(notifier)).toBe('tok-g2 Grace Fleet');
    expect(await nextStart(store.values)).toBe('tok-g2 Grace Fleet');
  });
});
