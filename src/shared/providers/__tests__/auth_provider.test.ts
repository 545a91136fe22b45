/*
 * Drives AuthNotifier over in-memory stores and compares what it holds in memory with what stays
 * stored. Constructing a notifier already starts its restore, so a case awaits `restored` before
 * acting, unless it is about acting midway through. The marker under INSTALL_KEY decides how a
 * start goes: without it the stored session is wiped, so fixtures that expect a session to survive
 * include it. The last group passes a run store of its own beside the device store and builds
 * further notifiers over them to play a reload or a restart.
 */
import { decodeJson, encodeJson } from '../../../core/json/json';
import { type JsonObject } from '../../../core/json/json_value';
import { INSTALL_KEY, TOKEN_KEY, USER_KEY } from '../../../core/platform/store_keys';
import { MemorySecureStore } from '../../../test/memory_secure_store';
import { UserModel } from '../../models/user';
import { AuthNotifier, AuthState, SESSION_EXPIRED } from '../auth_provider';

const ada = UserModel.fromJson({ id: 'u1', full_name: 'Ada Transports', role: 'company' });
const grace = UserModel.fromJson({ id: 'u2', full_name: 'Grace Fleet', role: 'company' });
const storedAda = encodeJson(ada.toJson());
/**
 * A whole number, so the truncation before the marker is written leaves it as it is and the stored
 * text is exactly "1766000000123".
 */
const NOW = 1_766_000_000_123;

/**
 * Returns while the restore is still pending: the caller must await `notifier.restored` before
 * relying on the state or the stored values.
 */
function start(initial: Record<string, string>) {
  const store = new MemorySecureStore(initial);
  const notifier = new AuthNotifier(store, () => NOW);
  return { store, notifier };
}

describe('AuthNotifier restore', () => {
  it('wipes a session left by an earlier installation and writes the marker on first start', async () => {
    const { store, notifier } = start({ [TOKEN_KEY]: 'old', [USER_KEY]: storedAda });
    await notifier.restored;
    // Compared by identity: the restore finds no session after the wipe and never sets a state, so
    // the shared empty instance is still in place.
    expect(notifier.state).toBe(AuthState.empty);
    expect(Object.fromEntries(store.values)).toEqual({ [INSTALL_KEY]: String(NOW) });
    // The marker comes last, so a start cut short during the wipe finds no marker next time and
    // wipes again. Only four entries are compared because the restore then goes on to read the
    // session keys.
    expect(store.log.slice(0, 4)).toEqual([
      `read ${INSTALL_KEY}`,
      `delete ${TOKEN_KEY}`,
      `delete ${USER_KEY}`,
      `write ${INSTALL_KEY}`,
    ]);
  });

  it('restores a stored session on later starts', async () => {
    const { notifier } = start({ [INSTALL_KEY]: '1', [TOKEN_KEY]: 'tok', [USER_KEY]: storedAda });
    // The restore has to await its first store read, so straight after construction the state is
    // still empty even though a whole session is stored.
    expect(notifier.state.isSignedIn).toBe(false);
    await notifier.restored;
    expect(notifier.state.isSignedIn).toBe(true);
    expect(notifier.state.token).toBe('tok');
    expect(notifier.state.user?.fullName).toBe('Ada Transports');
  });

  // Each text fails at a different step: decoding, the check for an object, then building the
  // user. All three end in the same catch, which deletes the token along with the record.
  it.each([
    ['text that is not JSON', 'pas du json'],
    ['JSON that is not an object', '[1,2]'],
    ['a user of the wrong type', '{"id":12}'],
  ])('forgets the whole session when auth_user holds %s', async (_case, userText) => {
    const { store, notifier } = start({
      [INSTALL_KEY]: '1',
      [TOKEN_KEY]: 'tok',
      [USER_KEY]: userText,
    });
    await notifier.restored;
    expect(notifier.state).toBe(AuthState.empty);
    expect(Object.fromEntries(store.values)).toEqual({ [INSTALL_KEY]: '1' });
  });

  it('leaves a token stored alone untouched and stays signed out', async () => {
    const { store, notifier } = start({ [INSTALL_KEY]: '1', [TOKEN_KEY]: 'tok' });
    await notifier.restored;
    expect(notifier.state.isSignedIn).toBe(false);
    // With no user record the restore answers 'absent' before it decodes anything, so the deletion
    // meant for unreadable records is not reached.
    expect(store.values.get(TOKEN_KEY)).toBe('tok');
  });

  it('goes on with the restore when the marker cannot be checked', async () => {
    const store = new MemorySecureStore({ [TOKEN_KEY]: 'tok', [USER_KEY]: storedAda });
    // The failed read skips both the wipe and the writing of the marker. The session is therefore
    // restored although this store holds no marker, which would otherwise have meant a wipe.
    store.failOn('read', INSTALL_KEY);
    const notifier = new AuthNotifier(store, () => NOW);
    await notifier.restored;
    expect(notifier.state.token).toBe('tok');
  });

  it('stays signed out, silently, when the token cannot be read', async () => {
    const store = new MemorySecureStore({
      [INSTALL_KEY]: '1',
      [TOKEN_KEY]: 'tok',
      [USER_KEY]: storedAda,
    });
    store.failOn('read', TOKEN_KEY);
    const notifier = new AuthNotifier(store);
    await expect(notifier.restored).resolves.toBeUndefined();
    expect(notifier.state).toBe(AuthState.empty);
  });

  /** A stored session whose user record is read slowly: the restore waits until `release`. */
  function slowRestore() {
    const store = new MemorySecureStore({
      [INSTALL_KEY]: '1',
      [TOKEN_KEY]: 'old',
      [USER_KEY]: storedAda,
    });
    // A promise runs its executor at once, so `release` and `reached` are assigned before anything
    // can call them; the `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const reading = new Promise<void>((resolve) => (reached = resolve));
    // Bound before the method is replaced: the wrapper below needs the original read, and calling
    // `store.read` from inside it would recurse.
    const read = store.read.bind(store);
    store.read = async (key) => {
      // The value is fetched before the wait, so the restore resumes with the old record whatever
      // has been written or deleted meanwhile. Reading after the gate would hide the race.
      const value = await read(key);
      if (key === USER_KEY) {
        reached();
        await gate;
      }
      return value;
    };
    // Built only after `read` is replaced, because the constructor starts reading straight away.
    const notifier = new AuthNotifier(store);
    return { store, notifier, reading, release };
  }

  it('never lets an older stored session overwrite a sign-in made during the restore', async () => {
    const { store, notifier, reading, release } = slowRestore();
    // From here the restore holds the old token and is waiting on the old record. The sign-in then
    // raises the generation from 0 to 1, so the resumed restore finds itself outdated and stops
    // before setting a state.
    await reading;
    await notifier.setAuth('new', grace);
    release();
    await notifier.restored;
    expect(notifier.state.token).toBe('new');
    expect(notifier.state.user?.fullName).toBe('Grace Fleet');
    expect(store.values.get(TOKEN_KEY)).toBe('new');
  });

  it('stays signed out after a sign-out made during the restore', async () => {
    const { store, notifier, reading, release } = slowRestore();
    await reading;
    // The state is already empty, so this changes nothing visible; it is the raised generation
    // that keeps the waiting restore from signing the old user in.
    await notifier.logout();
    release();
    await notifier.restored;
    expect(notifier.state.token).toBeUndefined();
    expect(store.values.has(TOKEN_KEY)).toBe(false);
  });
});

describe('AuthNotifier sign-in and sign-out', () => {
  async function signedOut() {
    // Any stored marker will do, since the restore only tests whether one is there. With no
    // session keys beside it, the notifier settles signed out.
    const started = start({ [INSTALL_KEY]: '42' });
    await started.notifier.restored;
    return started;
  }

  it('persists a sign-in and notifies listeners once', async () => {
    const { store, notifier } = await signedOut();
    const seen: AuthState[] = [];
    notifier.subscribe((state) => seen.push(state));
    await notifier.setAuth('tok', ada);
    expect(store.values.get(TOKEN_KEY)).toBe('tok');
    expect(UserModel.fromJson(decodeJson(store.values.get(USER_KEY)!) as JsonObject).fullName).toBe(
      'Ada Transports',
    );
    // One entry proves that the state is set once, after both writes, and not once per key.
    expect(seen.map((state) => state.token)).toEqual(['tok']);
  });

  it('keeps the state when a write fails, leaving the token stored alone', async () => {
    const { store, notifier } = await signedOut();
    store.failOn('write', USER_KEY);
    await expect(notifier.setAuth('tok', ada)).rejects.toThrow();
    // The state changes only after both writes succeed. Here the token is written, the record
    // fails, and the error is passed on before the state is touched.
    expect(notifier.state).toBe(AuthState.empty);
    expect(store.values.get(TOKEN_KEY)).toBe('tok');
  });

  it('forgets the session on logout but keeps the installation marker', async () => {
    const { store, notifier } = await signedOut();
    await notifier.setAuth('tok', ada);
    await notifier.logout();
    expect(notifier.state).toBe(AuthState.empty);
    expect(Object.fromEntries(store.values)).toEqual({ [INSTALL_KEY]: '42' });
  });

  it('signs out at once, even when the store cannot delete', async () => {
    const { store, notifier } = await signedOut();
    await notifier.setAuth('tok', ada);
    store.failOn('delete');
    const seen: AuthState[] = [];
    notifier.subscribe((state) => seen.push(state));
    // Deliberately not awaited: logout runs synchronously up to its first await, and the state is
    // emptied before that point.
    const done = notifier.logout();
    // Before any store answer: nothing of the company may wait on a slow store.
    expect(seen).toEqual([AuthState.empty]);
    await expect(done).resolves.toBeUndefined();
  });

  it('notifies nobody when the state does not change', async () => {
    const { notifier } = await signedOut();
    const listener = jest.fn();
    notifier.subscribe(listener);
    // Logout assigns the same shared empty instance, and the setter returns early on an identical
    // state. A newly built empty state would notify.
    await notifier.logout();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('AuthNotifier expiry (the service refused the session)', () => {
  async function signedIn() {
    const started = start({ [INSTALL_KEY]: '42' });
    await started.notifier.restored;
    await started.notifier.setAuth('tok', ada);
    return started;
  }

  it('signs out once for many refusals, and leaves one notice for the sign-in page', async () => {
    const { store, notifier } = await signedIn();

    // The first call empties the state before its first await, so the second and third already
    // find nobody signed in and resolve false without ending anything.
    const ended = await Promise.all([notifier.expire(), notifier.expire(), notifier.expire()]);

    expect(ended).toEqual([true, false, false]);
    expect(notifier.state).toBe(AuthState.empty);
    expect(Object.fromEntries(store.values)).toEqual({ [INSTALL_KEY]: '42' });
    expect(notifier.takeNotice()).toBe(SESSION_EXPIRED);
    expect(notifier.takeNotice()).toBeUndefined();
  });

  it('signs out even when the store cannot forget the session', async () => {
    const { store, notifier } = await signedIn();
    store.failOn('delete');

    await expect(notifier.expire()).resolves.toBe(true);
    expect(notifier.state).toBe(AuthState.empty);
  });

  it('does nothing signed out', async () => {
    const { notifier } = start({ [INSTALL_KEY]: '42' });
    await notifier.restored;

    await expect(notifier.expire()).resolves.toBe(false);
    // The signed-out check comes before the notice is set, so a late refusal leaves no message
    // behind.
    expect(notifier.takeNotice()).toBeUndefined();
  });
});

describe('AuthNotifier remembered or for this run only', () => {
  /** A device store and the run's store, and a notifier started over them. */
  async function device(initial: Record<string, string> = { [INSTALL_KEY]: '42' }) {
    const store = new MemorySecureStore(initial);
    const run = new MemorySecureStore();
    const notifier = new AuthNotifier(store, () => NOW, run);
    await notifier.restored;
    return { store, run, notifier };
  }

  /** Who a new notifier over these stores restores: a reload keeps the run's store, a restart does not. */
  async function restored(store: MemorySecureStore, run = new MemorySecureStore()) {
    const again = new AuthNotifier(store, () => NOW, run);
    await again.restored;
    return again.state.token ?? 'signed out';
  }

  it.each([
    [true, { device: 'tok', run: undefined, reload: 'tok', restart: 'tok' }],
    [false, { device: undefined, run: 'tok', reload: 'tok', restart: 'signed out' }],
  ])('remember %s keeps the session %j', async (remember, expected) => {
    const { store, run, notifier } = await device();

    await notifier.setAuth('tok', ada, remember);
    // Sign-in does not wait for the other store to be cleared, so both stores must come to rest
    // before their contents are compared.
    await Promise.all([store.idle(), run.idle()]);

    expect(notifier.state.token).toBe('tok');
    expect({
      device: store.values.get(TOKEN_KEY),
      run: run.values.get(TOKEN_KEY),
      reload: await restored(store, run),
      restart: await restored(store),
    }).toEqual(expected);
    // Nothing of a session for this run only is written where it outlives the run.
    if (!remember) expect(store.log.filter((entry) => entry.startsWith('write'))).toEqual([]);
  });

  it("restores this tab's own session, not the one remembered on the device", async () => {
    const store = new MemorySecureStore({
      [INSTALL_KEY]: '42',
      [TOKEN_KEY]: 'remembered',
      [USER_KEY]: storedAda,
    });
    // The run store needs no marker, which is looked up in the device store alone. It is read
    // first, and a session found there ends the restore before the remembered one is read.
    const run = new MemorySecureStore({
      [TOKEN_KEY]: 'this-tab',
      [USER_KEY]: encodeJson(grace.toJson()),
    });
    const notifier = new AuthNotifier(store, () => NOW, run);
    await notifier.restored;
    expect(notifier.state.token).toBe('this-tab');
    expect(notifier.state.user?.fullName).toBe('Grace Fleet');
  });

  it('forgets a session remembered earlier when the next one is for this run only', async () => {
    const { store, run, notifier } = await device({
      [INSTALL_KEY]: '42',
      [TOKEN_KEY]: 'old',
      [USER_KEY]: storedAda,
    });
    expect(notifier.state.token).toBe('old');

    await notifier.setAuth('new', grace, false);
    // The old remembered session is deleted in the background after the sign-in resolves; without
    // this wait its keys could still be there.
    await store.idle();

    expect(Object.fromEntries(store.values)).toEqual({ [INSTALL_KEY]: '42' });
    expect(await restored(store, run)).toBe('new');
    expect(await restored(store)).toBe('signed out');
  });

  it.each([
    ['logout', (notifier: AuthNotifier) => notifier.logout()],
    ['expiry', (notifier: AuthNotifier) => notifier.expire()],
  ])('%s forgets a session for this run as a remembered one', async (_case, end) => {
    const { store, run, notifier } = await device();
    await notifier.setAuth('tok', ada, false);

    // Unlike sign-in, both endings await the clearing of the two stores, so the contents can be
    // checked at once.
    await end(notifier);

    expect(notifier.state).toBe(AuthState.empty);
    expect(run.values.size).toBe(0);
    expect(await restored(store, run)).toBe('signed out');
  });
});
