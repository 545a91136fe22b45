/**
 * A fixed name, since the web build has no system to tell apart.
 */
export const platformName = 'web';
