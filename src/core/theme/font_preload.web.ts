import { loadAsync } from 'expo-font';
import { useSyncExternalStore } from 'react';

import { appFonts } from './fonts';

/**
 * How long the first page waits for its fonts once the script runs: the block period of CSS's
 * `font-display: block`, the browsers' own bound on hiding text for a web font. The files are
 * preloaded by index.html beside the script, so on a working network they are in well before.
 */
export const FONT_WAIT_MS = 3000;

const changes = new Set<() => void>();
const changed = () => {
  for (const listener of [...changes]) listener();
};
const subscribe = (listener: () => void) => {
  changes.add(listener);
  return () => {
    changes.delete(listener);
  };
};

const families = Object.keys(appFonts);
const unquoted = (family: string) => family.replace(/^["']|["']$/g, '');

/** The status of each face of `family` the page has (none before its rule is in). */
function statuses(family: string): FontFaceLoadStatus[] {
  const found: FontFaceLoadStatus[] = [];
  document.fonts.forEach((face) => {
    if (unquoted(face.family) === family) found.push(face.status);
  });
  return found;
}

const isIn = (family: string) => statuses(family).includes('loaded');
// Loaded, or failed for good: either way nothing more to wait for.
const isSettled = (family: string) => {
  const found = statuses(family);
  return found.length > 0 && found.every((status) => status === 'loaded' || status === 'error');
};

let waitOver = false;
const ready = () => waitOver || families.every(isSettled);

/*
 * Imported first of all by the entry point. The loader adds each face and the browser loads
 * it (from the file index.html preloaded); the page waits until the browser's font loading API reports every face loaded or
 * failed, and a slow face falls back to the system font after the wait rather than hold the
 * page for ever.
 */
setTimeout(() => {
  waitOver = true;
  changed();
}, FONT_WAIT_MS);
// A face loads when text first uses it: the page's text is not drawn yet, so each face is
// loaded as soon as the loader's rule has added it (a change of the document's head).
function loadAdded(): void {
  document.fonts.forEach((face) => {
    if (face.status === 'unloaded' && families.includes(unquoted(face.family))) {
      face.load().then(changed, changed);
    }
  });
}
new MutationObserver(loadAdded).observe(document.head, {
  childList: true,
  subtree: true,
  characterData: true,
});
for (const [family, source] of Object.entries(appFonts)) {
  void loadAsync(family, source).then(changed, changed);
}
loadAdded();
document.fonts.addEventListener('loadingdone', changed);
document.fonts.addEventListener('loadingerror', changed);

export function useFontsReady(): boolean {
  return useSyncExternalStore(subscribe, ready);
}

export function useFontIn(family: string): boolean {
  return useSyncExternalStore(subscribe, () => isIn(family));
}
