/** The session's entries in the secure store: the bearer token, the user record, the installation marker. */
export const TOKEN_KEY = 'auth_token';
export const USER_KEY = 'auth_user';
export const INSTALL_KEY = 'install_id';
/** The last state of the sign-in page's "Se souvenir de moi" box on this device. */
export const REMEMBER_KEY = 'remember_me';
