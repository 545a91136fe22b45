// npm start: the whole app on one local address, the web bundle (rebuilt when stale)
// served by the local ride service with its demo data.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT?.trim() || '8080';
const webDir = process.env.KORVO_WEB_DIR?.trim()
  ? path.resolve(process.env.KORVO_WEB_DIR.trim())
  : path.join(root, 'dist', 'web');
// What the bundle was built against, kept beside it: a bundle for another port is stale too.
const stampFile = path.join(path.dirname(webDir), `.${path.basename(webDir)}-build.json`);
// Everything the bundle is made from, build configuration included.
const SOURCES = [
  'src',
  // The workspace's packages the app uses (korvo-phone).
  'packages',
  'index.ts',
  'app.config.ts',
  'public',
  'assets',
  'package.json',
  'metro.config.js',
  'babel.config.js',
  'babel',
  'web',
  path.join('scripts', 'service_worker.mjs'),
];

if (!/^\d{1,5}$/.test(port) || Number(port) === 0 || Number(port) > 65535) {
  console.error(`npm start needs a fixed port from 1 to 65535, not PORT="${port}"`);
  process.exit(1);
}

// The app calls the service on the same host and port that serve it.
const buildEnv = {
  EXPO_PUBLIC_API_HOST: `127.0.0.1:${port}`,
  EXPO_PUBLIC_DEV_PUSH_URL: `http://127.0.0.1:${port}/dev/push`,
  // The support contact the sign-in page offers, when the environment gives one.
  ...Object.fromEntries(
    ['EXPO_PUBLIC_SUPPORT_PHONE', 'EXPO_PUBLIC_SUPPORT_EMAIL']
      .filter((name) => process.env[name]?.trim())
      .map((name) => [name, process.env[name].trim()]),
  ),
};

function newestChange(file) {
  if (!existsSync(file)) return 0;
  const stat = statSync(file);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(file).reduce(
    (newest, entry) => Math.max(newest, newestChange(path.join(file, entry))),
    stat.mtimeMs,
  );
}

function readStamp() {
  try {
    return readFileSync(stampFile, 'utf8');
  } catch {
    return undefined;
  }
}

function whyRebuild() {
  const index = path.join(webDir, 'index.html');
  if (!existsSync(index)) return 'no web build yet';
  if (!existsSync(path.join(webDir, 'sw.js'))) return 'no service worker in the last build';
  const built = statSync(index).mtimeMs;
  if (SOURCES.some((source) => newestChange(path.join(root, source)) > built)) {
    return 'sources changed since the last build';
  }
  if (readStamp() !== JSON.stringify(buildEnv)) return 'built for another service address';
  return undefined;
}

const reason = whyRebuild();
if (reason === undefined) {
  console.log(`Web bundle up to date in ${path.relative(root, webDir) || webDir}`);
} else {
  console.log(`Building the web bundle (${reason})...`);
  const args = [
    'expo',
    'export',
    '-p',
    'web',
    '--output-dir',
    path.relative(root, webDir) || webDir,
  ];
  // No need to clear Metro's cache for another address: the inlined settings are part of its
  // cache key (metro.config.js).
  const build = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...buildEnv },
    shell: process.platform === 'win32',
  });
  if (build.status !== 0) {
    console.error('The web build failed (see above); the service was not started.');
    process.exit(build.status ?? 1);
  }
  // Its manifest and service worker, as npm run build:web makes them.
  const worker = spawnSync(
    process.execPath,
    [path.join(root, 'scripts', 'service_worker.mjs'), webDir],
    { cwd: root, stdio: 'inherit' },
  );
  if (worker.status !== 0) {
    console.error('The service worker was not made (see above); the service was not started.');
    process.exit(worker.status ?? 1);
  }
  // The build's files compressed once at their best level, as `npm run build:web` does.
  const compressed = spawnSync(
    process.execPath,
    [path.join(root, 'scripts', 'precompress.mjs'), webDir],
    {
      stdio: 'inherit',
    },
  );
  if (compressed.status !== 0) process.exit(compressed.status ?? 1);
  writeFileSync(stampFile, JSON.stringify(buildEnv));
}

const service = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'service', 'main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    // The app's web push client listens on the development push stream.
    env: { ...process.env, PORT: port, KORVO_WEB_DIR: webDir, KORVO_DEV_PUSH: '1' },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
