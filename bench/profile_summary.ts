/**
 * Where a CPU profile's time went: self time by function and by package (through the
 * bundle's source map when given). `npx tsx bench/profile_summary.ts FILE.cpuprofile [MAP]`
 */
import { readFileSync } from 'node:fs';

import { ownerOf, segments } from './composition';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}
/**
 * Times are in microseconds. `timeDeltas[i]` belongs to `samples[i]`, and a sample is the id of
 * the node running at that moment.
 */
interface Profile {
  nodes: ProfileNode[];
  startTime: number;
  endTime: number;
  samples: number[];
  timeDeltas: number[];
}

/** Finds the source of a generated position (0-based line and column). */
function sourceLookup(map: { sources: string[]; mappings: string }) {
  const lines: { column: number; source: number }[][] = [];
  for (const { line, column, source } of segments(map.mappings)) {
    (lines[line] ??= []).push({ column, source });
  }
  return (line: number, column: number): string => {
    // Takes the last mark at or before the column: with marks at 0, 40 and 90, column 57 belongs
    // to the mark at 40. The early break needs the marks of a line in ascending column order.
    const marks = lines[line] ?? [];
    let found = -1;
    for (const mark of marks) {
      if (mark.column > column) break;
      found = mark.source;
    }
    return found < 0 ? '(bundle, unmapped)' : ownerOf(map.sources[found] ?? '');
  };
}

export function summarise(profile: Profile, map?: { sources: string[]; mappings: string }) {
  const lookup = map && sourceLookup(map);
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<number, number>();
  // Each delta goes to the sampled node alone, not to its callers, which is what makes this self
  // time. 250 µs adds 0.25 ms.
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  });
  const byFunction = new Map<string, number>();
  const byOwner = new Map<string, number>();
  for (const [id, time] of self) {
    const { functionName, url, lineNumber, columnNumber } = byId.get(id)!.callFrame;
    // Entries without a URL are the engine's own and are named by their function. Bundle code is
    // traced to its package when a map is given; other scripts keep their URL without the origin.
    const owner =
      url === ''
        ? functionName || '(native)'
        : lookup && url.includes('/_expo/')
          ? lookup(lineNumber, columnNumber)
          : url.replace(/^https?:\/\/[^/]+/, '');
    // The profile counts lines and columns from 0; the printed position counts from 1. The
    // position also keeps apart functions that share a name.
    const name = `${functionName || '(anonymous)'} ${owner}:${lineNumber + 1}:${columnNumber + 1}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + time);
    byOwner.set(owner, (byOwner.get(owner) ?? 0) + time);
  }
  const top = (table: Map<string, number>, count: number) =>
    [...table].sort((a, b) => b[1] - a[1]).slice(0, count);
  return {
    totalMs: (profile.endTime - profile.startTime) / 1000,
    byOwner: top(byOwner, 25),
    byFunction: top(byFunction, 25),
  };
}

if (require.main === module) {
  const [file, mapFile] = process.argv.slice(2);
  if (!file) throw new Error('usage: profile_summary.ts FILE.cpuprofile [MAP]');
  const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile;
  // Without a map the bundle's functions are all listed under the path of the bundle.
  const map = mapFile ? JSON.parse(readFileSync(mapFile, 'utf8')) : undefined;
  const { totalMs, byOwner, byFunction } = summarise(profile, map);
  const row = ([name, time]: [string, number]) =>
    console.log(`${time.toFixed(1).padStart(8)} ms  ${name}`);
  console.log(`profile of ${totalMs.toFixed(0)} ms; self time by owner:`);
  byOwner.forEach(row);
  console.log('by function:');
  byFunction.forEach(row);
}
