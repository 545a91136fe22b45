// The web app's service worker, bundled over each web export by scripts/service_worker.mjs, which
// puts the export's file list in place of self.__WB_MANIFEST.
import { clientsClaim } from 'workbox-core';
import * as navigationPreload from 'workbox-navigation-preload';
import {
  cleanupOutdatedCaches,
  PrecacheFallbackPlugin,
  precacheAndRoute,
} from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { NetworkOnly } from 'workbox-strategies';

// The build's own files (the page, scripts, fonts, images, manifest), each kept under its
// version and answered from the kept copy. "/" is not mapped to the kept page: it is a page
// address like the others, below.
precacheAndRoute(self.__WB_MANIFEST, { directoryIndex: null, cleanURLs: false });
// One build's files at a time: a new worker installs beside the old one and waits until no page
// of it is open (no skipWaiting); taking over, it drops the old build's files.
cleanupOutdatedCaches();
// The first worker takes the page that registered it, so that its pages not shown yet open
// offline too; a later one only ever finds pages of its own build.
clientsClaim();
navigationPreload.enable();

// Every page address answers the one page: from the network while it answers, so that a start
// online runs the newest build with its own files, and the kept page of this worker's build when
// it does not (offline, or nothing for 5 s). The API, the push stream
// and the media go to the network untouched and are never kept.
const APP_PAGE = '/index.html';
const SERVICE_PATHS = /^\/(api|dev|media)(\/|$)/;

registerRoute(
  ({ request, url }) => request.mode === 'navigate' && !SERVICE_PATHS.test(url.pathname),
  new NetworkOnly({
    networkTimeoutSeconds: 5,
    plugins: [new PrecacheFallbackPlugin({ fallbackURL: APP_PAGE })],
  }),
);
