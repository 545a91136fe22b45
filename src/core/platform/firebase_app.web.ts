import { type initializeFirebase as Declared } from './firebase_app';

/** The web build reaches no Firebase service: its push messages come from the development stream. */
export const initializeFirebase = (async () => {}) satisfies typeof Declared;
