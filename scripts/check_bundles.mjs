// npm run check:bundles: exports the app for Android and the web, with source maps, and fails
// when a bundle holds a module of the local service (service/) or of a package that only the
// service needs (fastify, better-sqlite3, … and what they pull in). The service is a package
// of the same workspace, so its packages sit in the same node_modules as the app's: only the
// bundles can tell that Metro kept to the app's graph. It also fails when a bundle holds two
// copies of one package (the UI kit and navigation each brought their colour library).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist', 'bundle-check');
const PLATFORMS = ['android', 'web'];
const SERVICE_DIR = 'service';

/** Where Node would find `name` from the package at `from` ('' for the root), in the lockfile. */
function resolveIn(packages, from, name) {
  for (let dir = from; ; dir = path.posix.dirname(dir)) {
    const base = dir === '.' || dir === '' ? '' : `${dir}/`;
    const candidate = `${base}node_modules/${name}`;
    if (packages[candidate]) return candidate;
    if (base === '') return undefined;
  }
}

/** Every package location reachable from `start` through the dependencies the lockfile records. */
function reachable(packages, start) {
  const seen = new Set();
  const queue = [start];
  while (queue.length > 0) {
    const location = queue.pop();
    if (seen.has(location)) continue;
    seen.add(location);
    const entry = packages[location] ?? {};
    if (entry.link) {
      queue.push(entry.resolved);
      continue;
    }
    const names = [
      ...Object.keys(entry.dependencies ?? {}),
      ...Object.keys(entry.optionalDependencies ?? {}),
      ...Object.keys(entry.peerDependencies ?? {}),
      // The workspace root's own tools count as the app's: they never ship, but a package the
      // app's tools share with the service is not the service's alone.
      ...(location === '' ? Object.keys(entry.devDependencies ?? {}) : []),
    ];
    for (const name of names) {
      const found = resolveIn(packages, location, name);
      if (found !== undefined) queue.push(found);
    }
  }
  return seen;
}

/** The package locations that only the service's dependencies lead to. */
function serviceOnlyPackages() {
  const { packages } = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  const service = packages[SERVICE_DIR];
  if (!service) throw new Error(`package-lock.json has no workspace "${SERVICE_DIR}"`);
  // The root's entry without its link to the service workspace.
  const app = { ...packages[''], dependencies: { ...packages[''].dependencies } };
  const fromApp = reachable({ ...packages, '': app }, '');
  const serviceEntry = {
    ...service,
    dependencies: { ...service.dependencies, ...service.devDependencies },
  };
  const fromService = reachable({ ...packages, [SERVICE_DIR]: serviceEntry }, SERVICE_DIR);
  return new Set(
    [...fromService].filter((location) => location !== SERVICE_DIR && !fromApp.has(location)),
  );
}

/** The package location a bundled source belongs to (its innermost node_modules package). */
function packageOf(source) {
  const parts = source.replace(/^\/+/, '').split('/');
  let location;
  for (
    let at = parts.indexOf('node_modules');
    at >= 0;
    at = parts.indexOf('node_modules', at + 1)
  ) {
    const name = parts[at + 1]?.startsWith('@') ? parts.slice(at + 1, at + 3) : [parts[at + 1]];
    location = [...parts.slice(0, at + 1), ...name].join('/');
  }
  return location;
}

// Two copies kept knowingly: navigation's react-is 19 and hoist-non-react-statics' 16 (a few
// hundred bytes; one cannot stand in for the other).
const KNOWN_COPIES = new Set(['react-is']);

/** The packages of `sources` bundled from more than one place, with those places. */
function duplicatePackages(sources) {
  const places = new Map();
  for (const source of sources) {
    const location = packageOf(source);
    if (location === undefined) continue;
    const name = location.slice(location.lastIndexOf('node_modules/') + 'node_modules/'.length);
    places.set(name, new Set([...(places.get(name) ?? []), location]));
  }
  return [...places].filter(([name, found]) => found.size > 1 && !KNOWN_COPIES.has(name));
}

function exportBundles() {
  rmSync(outDir, { recursive: true, force: true });
  const expo = createRequire(import.meta.url).resolve('expo/bin/cli');
  const args = [expo, 'export', '--source-maps', '--output-dir', outDir];
  for (const platform of PLATFORMS) args.push('-p', platform);
  const build = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

function bundledSources(platform) {
  const dir = path.join(outDir, '_expo', 'static', 'js', platform);
  if (!existsSync(dir)) throw new Error(`no ${platform} bundle in ${outDir}`);
  const maps = readdirSync(dir).filter((name) => name.endsWith('.map'));
  return maps.flatMap((name) => JSON.parse(readFileSync(path.join(dir, name), 'utf8')).sources);
}

if (!process.argv.includes('--no-export')) exportBundles();
const serviceOnly = serviceOnlyPackages();
let failed = false;
for (const platform of PLATFORMS) {
  const sources = bundledSources(platform);
  const appModules = sources.filter((source) => source.startsWith('/src/'));
  const strays = sources.filter((source) => {
    const relative = source.replace(/^\/+/, '');
    const owner = packageOf(source);
    return (
      relative.startsWith(`${SERVICE_DIR}/`) || (owner !== undefined && serviceOnly.has(owner))
    );
  });
  if (appModules.length === 0) {
    console.error(`${platform}: the source maps name no module of src/: nothing was checked`);
    failed = true;
  } else if (strays.length > 0) {
    console.error(`${platform}: the bundle holds the service's modules:\n  ${strays.join('\n  ')}`);
    failed = true;
  } else if (duplicatePackages(sources).length > 0) {
    const copies = duplicatePackages(sources).map(
      ([name, found]) => `${name}: ${[...found].join(', ')}`,
    );
    console.error(
      `${platform}: the bundle holds two copies of a package:\n  ${copies.join('\n  ')}`,
    );
    failed = true;
  } else {
    console.log(
      `${platform}: ${sources.length} modules, ${appModules.length} of the app, none of the service or of its ${serviceOnly.size} packages`,
    );
  }
}
process.exit(failed ? 1 : 0);
