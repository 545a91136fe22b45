// Written over the web export by scripts/service_worker.mjs; `npm run dev` serves none.
const WORKER_URL = '/sw.js';

export function registerServiceWorker(): void {
  if (__DEV__ || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    // Always asked of the service, past any HTTP cache, so that a new build is seen at once.
    .register(WORKER_URL, { scope: '/', updateViaCache: 'none' })
    // A browser that refuses it (storage turned off, say) runs the app as before, online only.
    .catch(() => undefined);
}
