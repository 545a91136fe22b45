import { type SecureStore } from './secure_store';

/** The platform's encrypted store (Android keystore, or the browser's WebCrypto). */
export declare const deviceSecureStore: SecureStore;
