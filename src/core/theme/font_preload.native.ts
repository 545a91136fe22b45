import { useFonts } from 'expo-font';

import { appFonts } from './fonts';

// Nothing to fetch ahead on Android: the fonts ship inside the app and load when the first
// view asks for them. The entry point imports this first, and Android also runs the entry
// point without any view, for push messages, where no font is needed.

export function useFontsReady(): boolean {
  // A font that fails to load falls back to the system font rather than blocking the app.
  const [loaded, error] = useFonts(appFonts);
  return Boolean(loaded || error);
}

/** The first page is drawn once every font is loaded from the app itself: all are in by then. */
export function useFontIn(): boolean {
  return true;
}
