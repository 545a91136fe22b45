import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { run } from './processes';
import { buildWebThroughStart, webDirFor } from '../../e2e/harness/web_build';

export const ROOT = path.resolve(__dirname, '..', '..');
export const BASELINE = path.join(ROOT, 'bench', 'baseline');
/** Everything the bench builds or records lives here (git-ignored with dist/). */
export const OUT = path.join(ROOT, 'dist', 'bench');
const EXPO = path.join(ROOT, 'node_modules', '.bin', 'expo');

/**
 * The app's web build for a service on `port`, shared with the journeys (one build per port,
 * rebuilt only when stale); `port` comes from their `pickPort`, which also claims it.
 */
export async function buildAppWeb(port: number): Promise<string> {
  const webDir = webDirFor(port);
  await buildWebThroughStart(port, webDir);
  return webDir;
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
  // A web export is served as the app's is: compressed once at build time.
  if (platform === 'web') {
    await run(process.execPath, [path.join(ROOT, 'scripts', 'precompress.mjs'), outDir], {
      cwd: ROOT,
    });
  }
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

/** What an Android export puts in the app: its bundle and the assets it uses (fonts, images). */
export function androidBytesOf(outDir: string): { bundle: number; assets: number } {
  const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string }[] } };
  };
  const { bundle, assets } = metadata.fileMetadata.android;
  return {
    bundle: statSync(path.join(outDir, bundle)).size,
    assets: bytesOf(assets.map((asset) => path.join(outDir, asset.path))),
  };
}
