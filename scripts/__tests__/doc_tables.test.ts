/** @jest-environment node */
import { readFileSync } from 'node:fs';

import {
  BENCH_RESULTS,
  benchSection,
  type BenchResults,
  LOAD_RESULTS,
  loadSection,
  type LoadResults,
  PERFORMANCE_DOC,
  RELIABILITY_DOC,
  withGenerated,
} from '../doc_tables';

/**
 * The trailing space in the model and the uneven decimals are deliberate input: the bench line
 * expects "Test CPU" trimmed and the loads as 1.50, 2.00 and 3.25.
 */
const MACHINE = { cpus: 8, model: 'Test CPU ', node: 'v20.0.0', load: [1.5, 2, 3.25] };

describe('a generated section', () => {
  // Pipes in the prose and text on both sides of the markers show that only the section changes.
  // The last empty string gives the document its final newline.
  const DOCUMENT = [
    '# Report',
    'Written by hand, | pipes and all.',
    '<!-- generated: bench -->',
    'old table',
    '<!-- end generated: bench -->',
    'After the section.',
    '',
  ].join('\n');

  it('replaces what lies between its markers and keeps the rest of the document', () => {
    const once = withGenerated(DOCUMENT, 'bench', '\nnew table\n');

    // The first call passes line breaks around the table and the second none, yet both give the
    // same text: outer newlines are dropped, and generating again changes nothing.
    expect(once).toBe(DOCUMENT.replace('old table', 'new table'));
    expect(withGenerated(once, 'bench', 'new table')).toBe(once);
  });

  // Each case lacks exactly one start followed by one end for "bench". The second renames both
  // markers to "load", so the error must name the section asked for, not the one found.
  it.each([
    ['no markers', '# Report\n'],
    ['another section only', DOCUMENT.replace(/bench/g, 'load')],
    ['the end before the start', '<!-- end generated: bench -->\n<!-- generated: bench -->\n'],
    ['a start twice', `${DOCUMENT}<!-- generated: bench -->\n`],
  ])('refuses a document with %s', (_, document) => {
    expect(() => withGenerated(document, 'bench', 'table')).toThrow(/generated: bench/);
  });
});

describe('the tables', () => {
  // The first row has a missed goal and a ratio to round, 1.2345 to 1.23×. The second has no goal,
  // drawn as a dash, and a pipe in its name, which must be escaped or it would split the cell.
  it('give every bench row the run holds, in its order, goals and all', () => {
    const results: BenchResults = {
      date: '2026-12-21T09:03:38.314Z',
      runs: 9,
      machine: MACHINE,
      browser: '156.0',
      rows: [
        {
          figure: 'A row no list names',
          app: '12 ms',
          reference: 'floor 10 ms',
          ratio: 1.2345,
          goal: { text: '≤ 1.1×', met: false },
        },
        { figure: 'Bundle | gzip', app: '300 KiB', reference: 'baseline 200 KiB', ratio: 1.5 },
      ],
    };

    expect(benchSection(results).split('\n')).toEqual([
      'Run of 2026-12-21, medians of 9 runs a figure: 8 cores (Test CPU), Node v20.0.0, load averages 1.50, 2.00, 3.25 over 1, 5 and 15 minutes when it ended; Chromium 156.0.',
      '',
      '| figure | app | reference | ratio | goal |',
      '| --- | --- | --- | --- | --- |',
      '| A row no list names | 12 ms | floor 10 ms | 1.23× | ≤ 1.1× MISSED |',
      '| Bundle \\| gzip | 300 KiB | baseline 200 KiB | 1.50× | — |',
    ]);
  });

  it('give the load run a table per area with each of its rows', () => {
    const results: LoadResults = {
      date: '2026-12-22T10:00:00.000Z',
      machine: MACHINE,
      phases: [
        {
          name: 'dashboard',
          requests: 8245,
          perSecond: 2748.6,
          p50: 3,
          p97_5: 7,
          p99: 10,
          max: 46,
          non2xx: 0,
          errors: 1,
        },
      ],
      tally: '12 seeded − 2 removed = 10 listed.',
      isolation: [
        { name: 'a file during a flood', alone: 2, loaded: 5, goal: 3, failed: 0 },
        { name: 'a dashboard during a read', alone: 1, loaded: 2, goal: 3, failed: 4 },
      ],
      outcomes: [{ name: 'a stranger guesses', goal: 'the owner signs in', seen: '200', ok: true }],
    };
    // On an array of lines, `toContain` needs a whole line to be equal, but leaves headings and
    // the order of the tables unchecked.
    const lines = loadSection(results).split('\n');

    expect(lines).toContain('| dashboard | 8,245 | 2,749 | 3 | 7 | 10 | 46 | 0 / 1 |');
    expect(lines).toContain('12 seeded − 2 removed = 10 listed.');
    // The ratio is loaded over alone: 5 / 2 = 2.50× meets the goal of 3. The next row has a better
    // ratio, 2 / 1 = 2.00×, but is MISSED because 4 requests failed.
    expect(lines).toContain('| a file during a flood | 2.00 ms | 5.00 ms | 2.50× | ≤ 3× ok |');
    expect(lines).toContain(
      '| a dashboard during a read | 1.00 ms | 2.00 ms | 2.00× | ≤ 3×, 4 not answered 200 MISSED |',
    );
    expect(lines).toContain('| a stranger guesses | the owner signs in | 200 ok |');
  });

  // Ties the documents to the stored results: each section is generated again from its JSON and
  // must leave the document identical. Changing the results, the formatting or the text between
  // the markers fails here until the document is regenerated.
  it.each([
    ['docs/performance.md', PERFORMANCE_DOC, 'bench', BENCH_RESULTS, benchSection],
    ['docs/reliability.md', RELIABILITY_DOC, 'load', LOAD_RESULTS, loadSection],
  ] as const)('of %s are those of the results kept', (_, file, name, kept, section) => {
    const document = readFileSync(file, 'utf8');
    const results = JSON.parse(readFileSync(kept, 'utf8'));

    expect(withGenerated(document, name, section(results))).toBe(document);
  });
});
