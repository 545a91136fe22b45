/**
 * While a dialog or sheet is open, the platform's back closes it before it leaves the page.
 * Android's back reaches the layer as its modal's request to close, so there this does
 * nothing; in a browser the layer gets a history entry of its own, which the browser's Back
 * takes away again by calling `close`. Returns the call that says the layer closed some other
 * way, which takes its entry away too.
 */
export declare function backClosesLayer(close: () => void): () => void;

/**
 * A navigation away from the page leaves its open layers: their history entries are taken
 * away first, then `navigate` runs, so that its page's entry never sits behind theirs (a Back
 * from it would land on a closed layer). The layers' own removal calls then do nothing.
 */
export declare function leaveLayers(navigate: () => void): void;
