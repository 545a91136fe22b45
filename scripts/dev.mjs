// npm run dev: the Expo dev server (hot reload, web) against the local ride service, started
// together and stopped together.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT?.trim() || '8080';

if (!/^\d{1,5}$/.test(port) || Number(port) === 0 || Number(port) > 65535) {
  console.error(`npm run dev needs a fixed port from 1 to 65535, not PORT="${port}"`);
  process.exit(1);
}

// The app served by the dev server calls the service on its own port (the service accepts
// cross-origin calls from loopback origins).
const appEnv = {
  EXPO_PUBLIC_API_HOST: `127.0.0.1:${port}`,
  EXPO_PUBLIC_DEV_PUSH_URL: `http://127.0.0.1:${port}/dev/push`,
};

const service = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'service', 'main.ts')],
  {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    // The app's web push client listens on the development push stream.
    env: { ...process.env, PORT: port, KORVO_DEV_PUSH: '1' },
  },
);
// The dev server keeps the terminal for its own keys (r to reload, Ctrl+C to quit, …). Its
// TypeScript set-up is skipped: it would rewrite tsconfig.json for typed routes the app lacks.
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
const devServer = spawn(process.execPath, [expoCli, 'start', '--web'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...appEnv, EXPO_NO_TYPESCRIPT_SETUP: '1' },
});

const children = [service, devServer];
const running = (child) => child.exitCode === null && child.signalCode === null;
const stopAll = (signal) => children.filter(running).forEach((child) => child.kill(signal));

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopAll(signal));
}
// When either one ends, the other is stopped; the first to end gives the exit code.
let exitCode;
for (const child of children) {
  child.on('exit', (code, signal) => {
    exitCode ??= code ?? (signal ? 0 : 1);
    stopAll('SIGTERM');
    if (!children.some(running)) process.exit(exitCode);
  });
}
