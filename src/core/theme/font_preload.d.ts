/** Imported for its effect: starts loading the fonts where fetching them ahead pays (the web). */
export {};
