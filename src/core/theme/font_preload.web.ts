import { loadAsync } from 'expo-font';

import { appFonts } from './fonts';

/*
 * Imported first of all by the entry point: the font files are fetched while start-up runs
 * (push notifications, the session restore, the first modules), instead of once the first
 * view asks for them. `useFonts` then finds them loaded or joins the same load, and deals
 * with a failure.
 */
loadAsync(appFonts).catch(() => {});
