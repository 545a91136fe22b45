/*
 * Nothing to open ahead on Android: the keystore answers the first read without a set-up of
 * its own. The entry point imports this first, also when Android runs it headless for a push.
 */
export {};
