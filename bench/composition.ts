/**
 * What a bundle is made of: its bytes attributed, through its source map, to the package
 * (or app folder) each piece was bundled from. `npx tsx bench/composition.ts BUNDLE.js [MAP]`
 */
import { readFileSync } from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The source index of each mapping segment's start, line by line (VLQ, as in the v3 format). */
export function* segments(
  mappings: string,
): Generator<{ line: number; column: number; source: number }> {
  let line = 0;
  let source = 0;
  for (const text of mappings.split(';')) {
    let column = 0;
    for (const segment of text.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const c of segment) {
        const digit = DIGIT.get(c)!;
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0]!;
      if (fields.length > 1) source += fields[1]!;
      yield { line, column, source: fields.length > 1 ? source : -1 };
    }
    line++;
  }
}

/** node_modules/@scope/name/... → @scope/name; the app's own files by their top folders. */
export function ownerOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0)
    return source
      .replace(/^(\.\.\/)+/, '')
      .split('/')
      .slice(0, 3)
      .join('/');
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}

const UNMAPPED = '(no source)';

/** Bytes per owner; text before a line's first mapping (JSON modules, for one) has no source. */
export function composition(code: string, map: { sources: string[]; mappings: string }) {
  const lines = code.split('\n');
  const bytes = new Map<string, number>();
  const add = (owner: string, text: string) =>
    bytes.set(owner, (bytes.get(owner) ?? 0) + Buffer.byteLength(text));
  const starts: { column: number; source: number }[][] = lines.map(() => []);
  for (const { line, column, source } of segments(map.mappings))
    starts[line]?.push({ column, source });
  lines.forEach((text, line) => {
    const marks = starts[line]!;
    add(UNMAPPED, text.slice(0, marks[0]?.column ?? text.length) + '\n');
    marks.forEach(({ column, source }, at) => {
      const owner = source < 0 ? UNMAPPED : ownerOf(map.sources[source] ?? '');
      add(owner, text.slice(column, marks[at + 1]?.column ?? text.length));
    });
  });
  return [...bytes].sort((a, b) => b[1] - a[1]);
}

if (require.main === module) {
  const [bundle, mapFile = `${bundle}.map`] = process.argv.slice(2);
  if (!bundle) throw new Error('usage: composition.ts BUNDLE.js [MAP]');
  const rows = composition(readFileSync(bundle, 'utf8'), JSON.parse(readFileSync(mapFile, 'utf8')));
  const total = rows.reduce((sum, [, n]) => sum + n, 0);
  for (const [owner, n] of rows.slice(0, 40)) {
    console.log(
      `${(n / 1024).toFixed(1).padStart(9)} KiB  ${((100 * n) / total).toFixed(1).padStart(5)} %  ${owner}`,
    );
  }
  console.log(`${(total / 1024).toFixed(1).padStart(9)} KiB  total`);
}
