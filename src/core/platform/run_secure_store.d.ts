import { type SecureStore } from './secure_store';

/**
 * Where a session kept for this run only lives: in memory on Android (gone when the process
 * ends), in the tab's session storage on the web, sealed as the device store seals its values
 * (a reload keeps it; a new tab, a reopened browser or a restart does not).
 */
export declare function createRunSecureStore(): SecureStore;
