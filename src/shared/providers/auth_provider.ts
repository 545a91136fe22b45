import { useSyncExternalStore } from 'react';

import { decodeJson, encodeJson } from '../../core/json/json';
import { isJsonObject } from '../../core/json/json_value';
import { createRunSecureStore } from '../../core/platform/run_secure_store';
import { type SecureStore } from '../../core/platform/secure_store';
import {
  runSecureStoreProvider,
  secureStoreProvider,
  sessionSignalProvider,
} from '../../core/platform/secure_store_provider';
import { createSessionSignal, type SessionSignal } from '../../core/platform/session_signal';
import { INSTALL_KEY, TOKEN_KEY, USER_KEY } from '../../core/platform/store_keys';
import { provider, useRegistry } from '../../core/registry/registry';
import { UserModel } from '../models/user';

/** Who is signed in, if anybody. */
export class AuthState {
  static readonly empty = new AuthState();

  constructor(
    readonly token?: string,
    readonly user?: UserModel,
  ) {}

  get isSignedIn(): boolean {
    return this.token !== undefined && this.user !== undefined;
  }
}

type Listener = (state: AuthState) => void;

export const SESSION_EXPIRED = 'Session expirée. Reconnectez-vous.';

/** Owns the session: restores it at creation, keeps sign-ins, forgets it on sign-out. */
export class AuthNotifier {
  private _state = AuthState.empty;
  private readonly listeners = new Set<Listener>();
  // Bumped when a sign-in or sign-out starts, so a restore begun earlier never overwrites it.
  private generation = 0;
  /** Settles when the first restore has finished, whatever its outcome. */
  readonly restored: Promise<void>;
  // Why the last session ended, when the sign-in page should say it.
  private notice: string | undefined;
  // Whether the session in force is the remembered one, which this device's windows share.
  private remembered = false;
  // Another window signed in or out since: the remembered session is to be read from the store.
  private changedElsewhere = false;

  /**
   * The device store keeps a remembered session across restarts; the run store one kept for
   * this run only (this process on Android, this tab on the web). The signal carries word of a
   * change of the remembered session between the windows that share it (the web's tabs).
   */
  constructor(
    private readonly store: SecureStore,
    private readonly now: () => number = Date.now,
    private readonly runStore: SecureStore = createRunSecureStore(),
    private readonly signal: SessionSignal = createSessionSignal(),
  ) {
    signal.listen(() => {
      if (this.remembered) this.changedElsewhere = true;
    });
    this.restored = this._load();
  }

  /**
   * The bearer token of this window's session, held in memory since its restore or sign-in;
   * none once another window has changed the remembered session (the store then says).
   */
  get requestToken(): string | undefined {
    if (!this._state.isSignedIn || (this.remembered && this.changedElsewhere)) return undefined;
    return this._state.token;
  }

  /** The session in force from now on, and whether it is the remembered one. */
  private keep(state: AuthState, remembered: boolean): void {
    this.remembered = remembered;
    this.changedElsewhere = false;
    this.state = state;
  }

  get state(): AuthState {
    return this._state;
  }

  private set state(next: AuthState) {
    if (next === this._state) return;
    this._state = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Calls `listener` on every change of state; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async _load(): Promise<void> {
    const started = this.generation;
    const current = () => this.generation === started;
    try {
      // A fresh install may inherit a session from an earlier one (restored backups):
      // the installation marker tells them apart.
      try {
        if ((await this.store.read(INSTALL_KEY)) === null) {
          if (current()) {
            await forgetSession(this.store);
          }
          await this.store.write(INSTALL_KEY, String(Math.trunc(this.now())));
        }
      } catch {
        // The marker is best effort; the restore goes on.
      }
      // A session of this run (a reload of the tab) comes before a remembered one; a run
      // store that fails leaves the remembered one to restore.
      const fromRun = await this._restoreFrom(this.runStore, current).catch(() => 'absent');
      if (fromRun === 'absent') await this._restoreFrom(this.store, current);
    } catch {
      // A store that cannot be read leaves the app signed out, silently.
    }
  }

  /** The session kept in this store, made the state unless a sign-in or sign-out came first. */
  private async _restoreFrom(
    store: SecureStore,
    current: () => boolean,
  ): Promise<'absent' | 'done'> {
    const token = await store.read(TOKEN_KEY);
    const userText = await store.read(USER_KEY);
    if (token === null || userText === null) return 'absent';
    if (!current()) return 'done';
    let user: UserModel;
    try {
      const json = decodeJson(userText);
      if (!isJsonObject(json)) throw new TypeError('auth_user');
      user = UserModel.fromJson(json);
    } catch {
      if (current()) {
        await forgetSession(store);
      }
      return 'done';
    }
    if (current()) this.keep(new AuthState(token, user), store === this.store);
    return 'done';
  }

  /**
   * Signs in as `user`. Remembered, the session is kept across restarts; otherwise only for
   * this run, and nothing of it is written where it would outlive the run.
   */
  async setAuth(token: string, user: UserModel, remember = true): Promise<void> {
    this.generation++;
    const [kept, other] = remember ? [this.store, this.runStore] : [this.runStore, this.store];
    await kept.write(TOKEN_KEY, token);
    try {
      await kept.write(USER_KEY, encodeJson(user.toJson()));
    } catch (failure) {
      // The new token stays alone, never beside a record of an earlier session.
      await kept.delete(USER_KEY).catch(() => {});
      throw failure;
    }
    // An earlier session kept the other way would come back at the next start. Not awaited:
    // a store that does not answer must not hold up a sign-in kept elsewhere.
    const forgotten = forgetSession(other).catch(() => {});
    this.keep(new AuthState(token, user), remember);
    // The other windows read the remembered session anew: this one, or none any more.
    if (remember) this.signal.send();
    else void forgotten.then(() => this.signal.send());
  }

  /**
   * Signs out at once, then forgets the session as far as the stores allow: a store that
   * cannot delete never keeps the user signed in.
   */
  async logout(): Promise<void> {
    this.generation++;
    this.keep(AuthState.empty, false);
    await this._forgetEverywhere();
  }

  /** Both stores forgotten as far as they allow; the other windows then hear of it. */
  private async _forgetEverywhere(): Promise<void> {
    await Promise.all([
      forgetSession(this.runStore).catch(() => {}),
      forgetSession(this.store).catch(() => {}),
    ]);
    this.signal.send();
  }

  /**
   * The service refused the session: signed out at once, with a word for the sign-in page;
   * the stored session is forgotten as far as the store allows (a token left behind is
   * refused again). Resolves whether a session was ended: several refusals end it once.
   */
  async expire(): Promise<boolean> {
    if (!this._state.isSignedIn) return false;
    this.generation++;
    this.notice = SESSION_EXPIRED;
    this.keep(AuthState.empty, false);
    await this._forgetEverywhere();
    return true;
  }

  /** The word for the sign-in page about how the last session ended, once. */
  takeNotice(): string | undefined {
    const notice = this.notice;
    this.notice = undefined;
    return notice;
  }
}

/**
 * The token, then the user record: the two keys go together. Each is tried even when the
 * other fails, so that a session half forgotten is not restored at the next start.
 */
async function forgetSession(store: SecureStore): Promise<void> {
  const failures: unknown[] = [];
  for (const key of [TOKEN_KEY, USER_KEY]) {
    await store.delete(key).catch((failure: unknown) => failures.push(failure));
  }
  if (failures.length > 0) throw failures[0];
}

export const authProvider = provider(
  'authProvider',
  (registry) =>
    new AuthNotifier(
      registry.read(secureStoreProvider),
      Date.now,
      registry.read(runSecureStoreProvider),
      registry.read(sessionSignalProvider),
    ),
);

/** The current session; the calling component is redrawn whenever it changes. */
export function useAuthState(): AuthState {
  const notifier = useRegistry().read(authProvider);
  return useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.state,
  );
}
