import { openAhead } from './device_secure_store.web';

/*
 * Imported first of all by the entry point: the browser opens the session store's database
 * while the rest of the bundle is evaluated, instead of when the session restore first reads.
 */
openAhead();
