/** Imported for its effect: starts opening the session store where that is slow (the web). */
export {};
