import { type FirebaseOptions } from '../config/settings';

/** Brings up the default Firebase app (start-up step); nothing to do on the web. */
export declare function initializeFirebase(options: FirebaseOptions): Promise<void>;
