import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { run } from './processes';
import { anyFreePort, isFree } from '../../e2e/harness/processes';
import { buildWebThroughStart } from '../../e2e/harness/web_build';

export const ROOT = path.resolve(__dirname, '..', '..');
export const BASELINE = path.join(ROOT, 'bench', 'baseline');
/** Everything the bench builds or records lives here (git-ignored with dist/). */
export const OUT = path.join(ROOT, 'dist', 'bench');
const APP_WEB = path.join(OUT, 'web');
// Where npm start keeps what the bundle was built against (see scripts/start.mjs).
const APP_WEB_STAMP = path.join(OUT, '.web-build.json');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');

/** The port of the last bench build when it is free, so an unchanged app is not rebuilt. */
export async function pickPort(): Promise<number> {
  try {
    const stamp = JSON.parse(readFileSync(APP_WEB_STAMP, 'utf8')) as Record<string, string>;
    const port = Number(/:(\d+)$/.exec(stamp.EXPO_PUBLIC_API_HOST ?? '')?.[1]);
    if (port > 0 && (await isFree(port))) return port;
  } catch {
    // No earlier build.
  }
  return anyFreePort();
}

/**
 * The app's web build for a service on `port`, made the way `npm start` makes it (rebuilt only
 * when stale or built for another address); its service is stopped as soon as it serves.
 */
export async function buildAppWeb(port: number): Promise<string> {
  await buildWebThroughStart(port, APP_WEB);
  return APP_WEB;
}

export interface Export {
  dir: string;
  /** The files of its JavaScript (or Hermes bytecode) bundles. */
  bundles: string[];
}

/** `expo export` of one platform; Metro's cache keeps repeated builds short. */
export async function exportProject(
  projectDir: string,
  platform: 'web' | 'android',
  outDir: string,
  env: Record<string, string> = {},
): Promise<Export> {
  await run(EXPO, ['export', '-p', platform, '--output-dir', outDir], { cwd: projectDir, env });
  return { dir: outDir, bundles: bundlesOf(outDir, platform) };
}

export function bundlesOf(outDir: string, platform: 'web' | 'android'): string[] {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) throw new Error(`no ${platform} bundle in ${outDir}`);
  const extension = platform === 'web' ? '.js' : '.hbc';
  return readdirSync(dir)
    .filter((name) => name.endsWith(extension))
    .map((name) => path.join(dir, name));
}

export const bytesOf = (files: string[]) =>
  files.reduce((sum, file) => sum + statSync(file).size, 0);

/** What a browser downloads with gzip: each file compressed on its own, at the strongest level. */
export const gzipBytesOf = (files: string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
