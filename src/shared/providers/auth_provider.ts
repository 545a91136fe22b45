import { useSyncExternalStore } from 'react';

import { decodeJson, encodeJson } from '../../core/json/json';
import { isJsonObject } from '../../core/json/json_value';
import { type SecureStore } from '../../core/platform/secure_store';
import { secureStoreProvider } from '../../core/platform/secure_store_provider';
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

/** Owns the session: restores it at creation, persists sign-ins, forgets it on sign-out. */
export class AuthNotifier {
  private _state = AuthState.empty;
  private readonly listeners = new Set<Listener>();
  // Bumped when a sign-in or sign-out starts, so a restore begun earlier never overwrites it.
  private generation = 0;
  /** Settles when the first restore has finished, whatever its outcome. */
  readonly restored: Promise<void>;
  // Why the last session ended, when the sign-in page should say it.
  private notice: string | undefined;

  constructor(
    private readonly store: SecureStore,
    private readonly now: () => number = Date.now,
  ) {
    this.restored = this._load();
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
            await this._forgetSession();
          }
          await this.store.write(INSTALL_KEY, String(Math.trunc(this.now())));
        }
      } catch {
        // The marker is best effort; the restore goes on.
      }
      const token = await this.store.read(TOKEN_KEY);
      const userText = await this.store.read(USER_KEY);
      if (token === null || userText === null || !current()) return;
      let user: UserModel;
      try {
        const json = decodeJson(userText);
        if (!isJsonObject(json)) throw new TypeError('auth_user');
        user = UserModel.fromJson(json);
      } catch {
        if (current()) {
          await this._forgetSession();
        }
        return;
      }
      if (current()) this.state = new AuthState(token, user);
    } catch {
      // A store that cannot be read leaves the app signed out, silently.
    }
  }

  async setAuth(token: string, user: UserModel): Promise<void> {
    this.generation++;
    await this.store.write(TOKEN_KEY, token);
    try {
      await this.store.write(USER_KEY, encodeJson(user.toJson()));
    } catch (failure) {
      // The new token stays alone, never beside a record of an earlier session.
      await this.store.delete(USER_KEY).catch(() => {});
      throw failure;
    }
    this.state = new AuthState(token, user);
  }

  /** The token, then the user record: the two keys go together. */
  private async _forgetSession(): Promise<void> {
    await this.store.delete(TOKEN_KEY);
    await this.store.delete(USER_KEY);
  }

  async logout(): Promise<void> {
    this.generation++;
    await this._forgetSession();
    this.state = AuthState.empty;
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
    this.state = AuthState.empty;
    await this._forgetSession().catch(() => {});
    return true;
  }

  /** The word for the sign-in page about how the last session ended, once. */
  takeNotice(): string | undefined {
    const notice = this.notice;
    this.notice = undefined;
    return notice;
  }
}

export const authProvider = provider(
  'authProvider',
  (registry) => new AuthNotifier(registry.read(secureStoreProvider)),
);

/** The current session; the calling component is redrawn whenever it changes. */
export function useAuthState(): AuthState {
  const notifier = useRegistry().read(authProvider);
  return useSyncExternalStore(
    (onChange) => notifier.subscribe(onChange),
    () => notifier.state,
  );
}
