/**
 * The figures of docs/performance.md and docs/reliability.md, written from the runs' own
 * results (bench/results.json, service/testing/load/results.json) into a generated section of
 * each document, so that a figure has one source. `npm run bench` and `npm run load` write
 * theirs as they end; `npm run docs` writes both again from the results kept.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
export const PERFORMANCE_DOC = path.join(ROOT, 'docs', 'performance.md');
export const RELIABILITY_DOC = path.join(ROOT, 'docs', 'reliability.md');
export const BENCH_RESULTS = path.join(ROOT, 'bench', 'results.json');
export const LOAD_RESULTS = path.join(ROOT, 'service', 'testing', 'load', 'results.json');

/** The machine a run ended on. */
export interface RunMachine {
  cpus: number;
  model?: string;
  node: string;
  /** The 1, 5 and 15 minute load averages when the run ended. */
  load: number[];
}

export interface BenchResults {
  date: string;
  runs: number;
  machine: RunMachine;
  browser?: string;
  rows: {
    figure: string;
    app: string;
    reference: string;
    ratio: number;
    goal?: { text: string; met: boolean };
  }[];
}

export interface LoadResults {
  date: string;
  machine: RunMachine;
  /** Latencies in ms. */
  phases: {
    name: string;
    requests: number;
    perSecond: number;
    p50: number;
    p97_5: number;
    p99: number;
    max: number;
    non2xx: number;
    errors: number;
  }[];
  /** What the drivers' tally came to, in a sentence. */
  tally: string;
  /** A small request's p99 in ms, alone and during an attack. */
  isolation: { name: string; alone: number; loaded: number; goal: number; failed: number }[];
  outcomes: { name: string; goal: string; seen: string; ok: boolean }[];
}

const start = (name: string) => `<!-- generated: ${name} -->`;
const end = (name: string) => `<!-- end generated: ${name} -->`;

/**
 * `document` with the text between its markers of the section `name` replaced by `content`;
 * everything else kept as it is. Fails when the markers are missing, repeated or out of order.
 */
export function withGenerated(document: string, name: string, content: string): string {
  const [open, close] = [start(name), end(name)];
  const from = document.indexOf(open);
  const to = document.indexOf(close);
  if (
    from < 0 ||
    to < from ||
    document.indexOf(open, from + 1) >= 0 ||
    document.indexOf(close, to + 1) >= 0
  ) {
    throw new Error(`the document needs one "${open}" line, then one "${close}" line`);
  }
  return `${document.slice(0, from + open.length)}\n${content.trim()}\n${document.slice(to)}`;
}

/** A Markdown table; a "|" inside a cell is escaped. */
export function markdownTable(header: string[], rows: string[][]): string {
  const line = (cells: string[]) =>
    `| ${cells.map((cell) => cell.replace(/\|/g, '\\|')).join(' | ')} |`;
  return [line(header), line(header.map(() => '---')), ...rows.map(line)].join('\n');
}

function machineText({ cpus, model, node, load }: RunMachine): string {
  const averages = load.map((value) => value.toFixed(2));
  return `${cpus} cores${model ? ` (${model.trim()})` : ''}, Node ${node}, load averages ${averages.join(', ')} over 1, 5 and 15 minutes when it ended`;
}

const ratio = (value: number) => `${value.toFixed(2)}×`;
const verdict = (met: boolean) => (met ? 'ok' : 'MISSED');
const msText = (value: number) => `${value.toFixed(2)} ms`;

/** The bench's section: its run, then one row per figure, in the order the run gave them. */
export function benchSection(results: BenchResults): string {
  const browser = results.browser ? `; Chromium ${results.browser}` : '';
  return [
    `Run of ${results.date.slice(0, 10)}, medians of ${results.runs} runs a figure: ${machineText(results.machine)}${browser}.`,
    '',
    markdownTable(
      ['figure', 'app', 'reference', 'ratio', 'goal'],
      results.rows.map((row) => [
        row.figure,
        row.app,
        row.reference,
        ratio(row.ratio),
        row.goal ? `${row.goal.text} ${verdict(row.goal.met)}` : '—',
      ]),
    ),
  ].join('\n');
}

/** The load run's section: a table per area (throughput, isolation, outcomes). */
export function loadSection(results: LoadResults): string {
  const whole = (value: number) => Math.round(value).toLocaleString('en');
  return [
    `Run of ${results.date.slice(0, 10)}: ${machineText(results.machine)}.`,
    '',
    '**Throughput** (latencies in ms; loopback, in-memory database):',
    '',
    markdownTable(
      ['phase', 'requests', 'req/s', 'p50', 'p97.5', 'p99', 'max', 'non-2xx / errors'],
      results.phases.map((phase) => [
        phase.name,
        whole(phase.requests),
        whole(phase.perSecond),
        String(phase.p50),
        String(phase.p97_5),
        String(phase.p99),
        String(phase.max),
        `${phase.non2xx} / ${phase.errors}`,
      ]),
    ),
    '',
    results.tally,
    '',
    "**Isolation** (a small request's p99, alone and during the attack):",
    '',
    markdownTable(
      ['measured', 'p99 alone', 'p99 during', 'ratio', 'goal'],
      results.isolation.map((figure) => {
        const times = figure.loaded / figure.alone;
        const failed = figure.failed === 0 ? '' : `, ${figure.failed} not answered 200`;
        return [
          figure.name,
          msText(figure.alone),
          msText(figure.loaded),
          ratio(times),
          `≤ ${figure.goal}×${failed} ${verdict(times <= figure.goal && figure.failed === 0)}`,
        ];
      }),
    ),
    '',
    '**Outcomes** (attacks judged by what they lead to):',
    '',
    markdownTable(
      ['attack', 'goal', 'seen'],
      results.outcomes.map((check) => [
        check.name,
        check.goal,
        `${check.seen} ${verdict(check.ok)}`,
      ]),
    ),
  ].join('\n');
}

/** Writes `content` into the section `name` of the document at `file`. */
export function writeGenerated(file: string, name: string, content: string): void {
  writeFileSync(file, withGenerated(readFileSync(file, 'utf8'), name, content));
}

export const writeBenchTables = (results: BenchResults) =>
  writeGenerated(PERFORMANCE_DOC, 'bench', benchSection(results));

export const writeLoadTables = (results: LoadResults) =>
  writeGenerated(RELIABILITY_DOC, 'load', loadSection(results));

const readJson = (file: string) => JSON.parse(readFileSync(file, 'utf8'));

// `npm run docs`: both documents again from the results kept, without running anything.
if (require.main === module) {
  writeBenchTables(readJson(BENCH_RESULTS) as BenchResults);
  console.log(`${path.relative(ROOT, PERFORMANCE_DOC)}: written from bench/results.json`);
  if (existsSync(LOAD_RESULTS)) {
    writeLoadTables(readJson(LOAD_RESULTS) as LoadResults);
    console.log(
      `${path.relative(ROOT, RELIABILITY_DOC)}: written from ${path.relative(ROOT, LOAD_RESULTS)}`,
    );
  } else {
    console.log(`no ${path.relative(ROOT, LOAD_RESULTS)} yet: run npm run load`);
  }
}
