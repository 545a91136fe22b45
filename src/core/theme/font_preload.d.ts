/*
 * Imported first of all by the entry point: where fetching the fonts ahead pays (the web),
 * they are fetched from there on.
 */

/**
 * Whether the first page may be drawn: the fonts it draws are in, or failed, or were waited
 * for long enough. The calling component is redrawn when this changes.
 */
export declare function useFontsReady(): boolean;

/**
 * Whether the font `family` is in. Until then a glyph of it would be drawn as an empty box in
 * a fallback font; the calling component is redrawn when the font comes.
 */
export declare function useFontIn(family: string): boolean;
