// What makes a web export installable and able to open offline, run over the export right after
// `expo export` (npm run build:web, npm start): its web manifest, written from app.config.ts, the
// manifest's link in the page, and the service worker (web/service_worker.js, with Workbox) that
// keeps the page and every file of the build. Usage: node scripts/service_worker.mjs [export directory, default dist/web]
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const require = createRequire(import.meta.url);
const { getConfig } = require('expo/config');
const { injectManifest } = require('workbox-build');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.resolve(root, process.argv[2] ?? path.join('dist', 'web'));

const MANIFEST_FILE = 'manifest.webmanifest';
const WORKER_FILE = 'sw.js';

// The bundler names a built file after a digest of its content: its name is its version (the
// local service gives such names a year of HTTP caching, service/web.ts).
const HASHED = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;

function webManifest() {
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: true });
  const web = exp.web ?? {};
  const icon = (file, size, purpose) => ({
    src: `/icons/${file}`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  return {
    id: '/',
    name: web.name ?? exp.name,
    short_name: web.shortName ?? web.name ?? exp.name,
    lang: web.lang,
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    background_color: web.backgroundColor ?? exp.backgroundColor,
    theme_color: web.themeColor,
    icons: [
      icon('icon-192.png', 192, 'any'),
      icon('icon-512.png', 512, 'any'),
      icon('icon-maskable-512.png', 512, 'maskable'),
    ],
  };
}

function linkManifest() {
  const page = path.join(webDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const link = `<link rel="manifest" href="/${MANIFEST_FILE}" />`;
  if (html.includes(link)) return;
  if (!html.includes('</head>')) throw new Error(`${page} has no </head> to link the manifest in`);
  writeFileSync(page, html.replace('</head>', `  ${link}\n</head>`));
}

// The worker's source bundled with the Workbox modules it uses, without their development logs.
async function bundleWorker(file) {
  await build({
    entryPoints: [path.join(root, 'web', 'service_worker.js')],
    outfile: file,
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
}

async function writeWorker() {
  const source = path.join(mkdtempSync(path.join(tmpdir(), 'korvo-sw-')), WORKER_FILE);
  try {
    await bundleWorker(source);
    const { count, size, warnings } = await injectManifest({
      swSrc: source,
      swDest: path.join(webDir, WORKER_FILE),
      globDirectory: webDir,
      // The page, the build's scripts, fonts and images, the manifest and its icons: everything
      // a start offline draws (the export's metadata and source maps are not the app's).
      globPatterns: ['**/*.{html,js,css,ttf,otf,woff2,png,jpg,svg,ico,webmanifest}'],
      globIgnores: ['**/*.map', WORKER_FILE],
      // Hashed names are their own version; the others (the page, the icons) get a digest.
      dontCacheBustURLsMatching: HASHED,
      // The app's whole bundle must be kept, or a start offline would break.
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    });
    // A file left out (too large, say) would only show offline: refuse the build instead.
    if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('\n')}`);
    return { count, size };
  } finally {
    rmSync(path.dirname(source), { recursive: true, force: true });
  }
}

async function main() {
  writeFileSync(path.join(webDir, MANIFEST_FILE), `${JSON.stringify(webManifest(), null, 2)}\n`);
  linkManifest();
  const { count, size } = await writeWorker();
  console.log(
    `Service worker: ${count} files (${Math.round(size / 1024)} KiB) kept for offline starts`,
  );
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
