/*
 * Nothing to fetch ahead on Android: the fonts ship inside the app and load when the first
 * view asks for them. The entry point imports this first, and Android also runs the entry
 * point without any view, for push messages, where no font is needed.
 */
export {};
