/**
 * Lets the web app open offline and be installed: registers the web build's service worker.
 * Called once the first page is drawn, so that its downloads never compete with that page's.
 * Does nothing on Android, nor in a development build (whose server has no worker).
 */
export declare function registerServiceWorker(): void;
