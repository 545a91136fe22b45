/** What the page of an address that matches no page is called. */
export const NOT_FOUND_TITLE = 'Page introuvable';
