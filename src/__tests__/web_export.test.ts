/** @jest-environment node */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

/*
 * The step that `npm run build:web` and `npm start` run over the web export: the manifest, its
 * link in the page and the service worker, made over a small export of made-up files.
 */

const PROJECT = path.resolve(__dirname, '../..');
const run = promisify(execFile);

const HASH = '0123456789abcdef0123456789abcdef';
const FILES: Record<string, string> = {
  'index.html': '<!doctype html><html><head><title>Korvo Driver</title></head><body></body></html>',
  [`_expo/static/js/web/index-${HASH}.js`]: 'console.log("app");',
  [`_expo/static/js/web/index-${HASH}.js.map`]: '{}',
  [`assets/fonts/Inter.${HASH}.woff2`]: 'font',
  'icons/icon-192.png': 'png',
  'metadata.json': '{}',
};

function exportDir(extra: Record<string, string> = {}): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'korvo-export-'));
  for (const [file, content] of Object.entries({ ...FILES, ...extra })) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), content);
  }
  return dir;
}

const makeWorker = (dir: string) =>
  run(process.execPath, [path.join(PROJECT, 'scripts', 'service_worker.mjs'), dir], {
    cwd: PROJECT,
    timeout: 60_000,
  });

/** The files the worker keeps, each with its revision (null: the name is the version). */
function keptFiles(worker: string): Record<string, string | null> {
  const list = /\[\{"revision":[^\]]*\]/.exec(worker)?.[0];
  if (list === undefined) throw new Error('no file list in the worker');
  const entries = JSON.parse(list) as { url: string; revision: string | null }[];
  return Object.fromEntries(entries.map(({ url, revision }) => [url, revision]));
}

describe('the web export made installable', () => {
  let dir: string;
  const read = (file: string) => readFileSync(path.join(dir, file), 'utf8');
  beforeAll(async () => {
    dir = exportDir();
    // Twice, as over a build that has it already: still one link.
    await makeWorker(dir);
    await makeWorker(dir);
  }, 120_000);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes the manifest from the app config and links it once from the page', () => {
    expect(JSON.parse(read('manifest.webmanifest'))).toMatchObject({
      name: 'Korvo Driver',
      short_name: 'Korvo Driver',
      lang: 'fr',
      start_url: '/',
      display: 'standalone',
      background_color: '#0D0D1A',
      theme_color: '#0D0D1A',
    });
    expect(
      read('index.html').match(/<link rel="manifest" href="\/manifest.webmanifest" \/>/g),
    ).toEqual([expect.any(String)]);
  });

  it('keeps the page and the build, never the source maps or the export metadata', () => {
    const kept = keptFiles(read('sw.js'));
    expect(Object.keys(kept).sort()).toEqual([
      `_expo/static/js/web/index-${HASH}.js`,
      `assets/fonts/Inter.${HASH}.woff2`,
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
    // A hashed name is its own version; the page and the icons change under the same name.
    expect(kept).toMatchObject({
      [`_expo/static/js/web/index-${HASH}.js`]: null,
      'index.html': expect.stringMatching(/^[0-9a-f]{32}$/),
      'icons/icon-192.png': expect.stringMatching(/^[0-9a-f]{32}$/),
    });
  });
});

it('refuses an export with a file too large to keep, which would break only offline', async () => {
  const dir = exportDir({ [`_expo/static/js/web/huge-${HASH}.js`]: 'x'.repeat(9 * 1024 * 1024) });
  try {
    await expect(makeWorker(dir)).rejects.toMatchObject({
      stderr: expect.stringContaining(`huge-${HASH}.js`),
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
