/**
 * `npm run load`: a bounded load run against the local service on a loopback port, with
 * an in-memory database. Reads the dashboard and the driver list under load, then reads
 * while drivers are created and removed concurrently, and checks afterwards that no
 * request failed and that no driver was lost or listed twice. Prints the latency figures,
 * then one row per attack: the isolation figures (a small request's p99 alone and during the
 * attack, against its goal) and the attacks judged by their outcome (lock-outs, push scope,
 * time zone, file modes). Writes the figures to service/testing/load/results.json and their
 * tables into docs/reliability.md.
 *
 * Exits with status 1 when a check fails.
 */
import { writeFileSync } from 'node:fs';
import os from 'node:os';

import autocannon, { type Options, type Result } from 'autocannon';

import { call, signIn } from '../client';
import { DEMO, startService } from '../server';
import { describeCheck, outcomeChecks } from './checks';
import { describeFigure, isolationFigures } from './isolation';
import { LOAD_RESULTS, type LoadResults, writeLoadTables } from '../../../scripts/doc_tables';

const PHASE_SECONDS = 3;
const POOL = 40;
// The mixed phase is bounded by counts, not time: a run that stops on a clock drops the
// answers still in flight, and the outcome of those creations and removals would be unknown.
// At the usual rates each part lasts three to four seconds.
const MIXED_READS = 5000;
const MIXED_CREATIONS = 240;
const MIXED_REMOVALS = 2500;

interface RemovalContext {
  id?: number;
}

interface Phase {
  name: string;
  result: Result;
}

function run(options: Options): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

/** A phone number no seeded account uses: the demo data only has numbers starting 06. */
let phones = 0;
const nextPhone = () => `07${String(phones++).padStart(8, '0')}`;

function creationBody(phone: string): string {
  return JSON.stringify({
    first_name: 'Charge',
    last_name: `Essai ${phone}`,
    phone,
    email: null,
    vehicle_brand: 'Dacia',
    vehicle_model: 'Spring',
    vehicle_plate: `LD-${phone.slice(-6)}`,
    vehicle_category: 'electric',
  });
}

async function driverIds(base: string, token: string): Promise<number[]> {
  const answer = await call(base, 'GET', '/api/v1/company/drivers', { token });
  if (answer.status !== 200) throw new Error(`driver list answered ${answer.status}`);
  return (answer.body.drivers as { id: number }[]).map((driver) => driver.id);
}

function row(phase: Phase): string[] {
  const { result } = phase;
  const { latency } = result;
  return [
    phase.name,
    String(result.requests.total),
    result.requests.average.toFixed(0),
    latency.p50.toFixed(1),
    latency.p97_5.toFixed(1),
    latency.p99.toFixed(1),
    latency.average.toFixed(2),
    latency.max.toFixed(1),
    String(result.non2xx),
    String(result.errors + result.timeouts),
  ];
}

function printTable(phases: Phase[]): void {
  const header = [
    'phase',
    'requests',
    'req/s',
    'p50 ms',
    'p97.5 ms',
    'p99 ms',
    'avg ms',
    'max ms',
    'non-2xx',
    'errors',
  ];
  const rows = [header, ...phases.map(row)];
  const widths = header.map((_, column) => Math.max(...rows.map((cells) => cells[column]!.length)));
  for (const cells of rows) {
    console.log(cells.map((cell, column) => cell.padEnd(widths[column]!)).join('  '));
  }
}

/** A phase as the results keep it. */
function phaseResult({ name, result }: Phase): LoadResults['phases'][number] {
  const { latency, requests } = result;
  return {
    name,
    requests: requests.total,
    perSecond: requests.average,
    p50: latency.p50,
    p97_5: latency.p97_5,
    p99: latency.p99,
    max: latency.max,
    non2xx: result.non2xx,
    errors: result.errors + result.timeouts,
  };
}

async function main(): Promise<void> {
  const service = await startService();
  const failures: string[] = [];
  const phases: Phase[] = [];
  let tally = '';
  try {
    const url = service.base;
    const token = await signIn(url, DEMO);
    const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };

    for (const [name, path] of [
      ['dashboard', '/api/v1/company/dashboard'],
      ['drivers', '/api/v1/company/drivers'],
    ] as const) {
      const result = await run({
        url,
        connections: 10,
        duration: PHASE_SECONDS,
        headers,
        requests: [{ method: 'GET', path }],
      });
      phases.push({ name, result });
    }

    // Drivers to remove from the start of the mixed phase; the ones created during it follow.
    const seeded = await driverIds(url, token);
    const pool = await Promise.all(
      Array.from({ length: POOL }, async () => {
        const answer = await call(url, 'POST', '/api/v1/company/drivers/create', {
          token,
          raw: creationBody(nextPhone()),
        });
        if (answer.status !== 201) throw new Error(`pool creation answered ${answer.status}`);
        return answer.body.driver.id as number;
      }),
    );
    const removable = [...pool];
    const created: number[] = [];
    const removed: number[] = [];

    const [reads, creations, removals] = await Promise.all([
      run({
        url,
        connections: 8,
        amount: MIXED_READS,
        headers,
        requests: [
          { method: 'GET', path: '/api/v1/company/dashboard' },
          { method: 'GET', path: '/api/v1/company/drivers' },
        ],
      }),
      run({
        url,
        connections: 4,
        amount: MIXED_CREATIONS,
        headers: { ...headers, 'content-type': 'application/json' },
        requests: [
          {
            method: 'POST',
            path: '/api/v1/company/drivers/create',
            setupRequest: (request) => ({ ...request, body: creationBody(nextPhone()) }),
            onResponse: (status, body) => {
              if (status !== 201) return;
              const id = JSON.parse(body).driver.id as number;
              created.push(id);
              // Every third one stays, so that the final list holds drivers created under load.
              if (created.length % 3 !== 0) removable.push(id);
            },
          },
        ],
      }),
      run({
        url,
        connections: 4,
        amount: MIXED_REMOVALS,
        headers,
        requests: [
          {
            // Each id is removed once; with none left yet, the connection reads the list instead.
            setupRequest: (request, context) => {
              const id = removable.shift();
              (context as RemovalContext).id = id;
              return id === undefined
                ? { ...request, method: 'GET', path: '/api/v1/company/drivers' }
                : { ...request, method: 'DELETE', path: `/api/v1/company/drivers/${id}` };
            },
            onResponse: (status, _body, context) => {
              const { id } = context as RemovalContext;
              if (status === 200 && id !== undefined) removed.push(id);
            },
          },
        ],
      }),
    ]);
    phases.push(
      { name: 'mixed: reads', result: reads },
      { name: 'mixed: creations', result: creations },
      { name: 'mixed: removals*', result: removals },
    );

    console.log(`Load run on ${url} (loopback, in-memory database)\n`);
    printTable(phases);
    console.log('* a removal connection reads the list while no driver is waiting to be removed');

    for (const { name, result } of phases) {
      if (result.non2xx > 0) failures.push(`${name}: ${result.non2xx} answers outside 2xx`);
      if (result.errors + result.timeouts > 0) {
        failures.push(`${name}: ${result.errors} errors, ${result.timeouts} time-outs`);
      }
    }
    if (creations.requests.total === 0 || removed.length === 0) {
      failures.push('the mixed phase neither created nor removed anything');
    }
    if (new Set(created).size !== created.length) failures.push('a created id was given twice');
    if (new Set(removed).size !== removed.length) failures.push('a driver was removed twice');

    const listed = await driverIds(url, token);
    const expected = new Set([...seeded, ...pool, ...created]);
    for (const id of removed) expected.delete(id);
    const missing = [...expected].filter((id) => !listed.includes(id));
    const unexpected = listed.filter((id) => !expected.has(id));
    if (new Set(listed).size !== listed.length) failures.push('a driver is listed twice');
    if (missing.length > 0) failures.push(`drivers lost: ${missing.join(', ')}`);
    if (unexpected.length > 0)
      failures.push(`drivers listed that should not be: ${unexpected.join(', ')}`);
    const { stats } = (await call(url, 'GET', '/api/v1/company/dashboard', { token })).body;
    if (stats.drivers_total !== listed.length) {
      failures.push(
        `the dashboard counts ${stats.drivers_total} drivers, the list ${listed.length}`,
      );
    }

    const intact =
      missing.length === 0 && unexpected.length === 0 && new Set(listed).size === listed.length;
    tally = `Drivers: ${seeded.length} seeded + ${pool.length} before the mixed phase + ${created.length} created during it − ${removed.length} removed = ${listed.length} listed${intact ? ', none lost or twice' : ''}.`;
    console.log(`\n${tally}`);
  } finally {
    await service.stop();
  }

  console.log('\nIsolation (the service in a process of its own), one row per attack:');
  const isolation = await isolationFigures();
  for (const figure of isolation) {
    const line = describeFigure(figure);
    console.log(`- ${line}`);
    if (line.endsWith('MISSED')) failures.push(line);
  }

  console.log('\nAttacks judged by their outcome:');
  const outcomes = await outcomeChecks();
  for (const check of outcomes) {
    const line = describeCheck(check);
    console.log(`- ${line}`);
    if (!check.ok) failures.push(line);
  }

  const results: LoadResults = {
    date: new Date().toISOString(),
    machine: {
      cpus: os.cpus().length,
      model: os.cpus()[0]?.model,
      node: process.version,
      load: os.loadavg(),
    },
    phases: phases.map(phaseResult),
    tally,
    isolation,
    outcomes,
  };
  writeFileSync(LOAD_RESULTS, `${JSON.stringify(results, null, 2)}\n`);
  writeLoadTables(results);
  console.log('\nWritten to service/testing/load/results.json and docs/reliability.md.');

  if (failures.length > 0) {
    console.error(`\nLoad run FAILED:\n- ${failures.join('\n- ')}`);
    process.exitCode = 1;
  } else {
    console.log('All checks passed: no failed request, no driver lost or listed twice.');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
