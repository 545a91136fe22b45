/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/*
 * The lint rules that keep the layers pointing one way (app wiring → features → shared →
 * core) and test helpers out of the product, tried on probe files placed in each layer by
 * the project's own ESLint set-up, in a Node process of its own (as `npm run lint` runs it).
 */

const PROJECT = path.resolve(__dirname, '../..');

type Probe = [file: string, imported: string];

// Lints each [file, code] of its argument and prints the rules each breaks.
const LINT = `
const { ESLint } = require('eslint');
const path = require('node:path');
(async () => {
  // Probes are not on disk, where the cycle check looks.
  const eslint = new ESLint({ overrideConfig: { rules: { 'import/no-cycle': 'off' } } });
  const rules = [];
  for (const [file, code] of JSON.parse(process.argv[1])) {
    const [result] = await eslint.lintText(code, { filePath: path.resolve(file) });
    rules.push(result.messages.map((message) => message.ruleId));
  }
  process.stdout.write(JSON.stringify(rules));
})();
`;

const LAYER_RULES = ['import/no-restricted-paths', 'no-restricted-imports'];

/** The layer rules each probe breaks, all linted in one run. */
function lint(probes: Probe[]): string[][] {
  const files = probes.map(([file, imported]) => [
    file,
    `import * as probe from '${imported}';\n\nexport const used = probe;\n`,
  ]);
  const output = execFileSync(process.execPath, ['-e', LINT, JSON.stringify(files)], {
    cwd: PROJECT,
    encoding: 'utf8',
  });
  return (JSON.parse(output) as string[][]).map((rules) =>
    rules.filter((rule) => LAYER_RULES.includes(rule)),
  );
}

const UPWARDS = ['import/no-restricted-paths'];
const TEST_HELPER = ['no-restricted-imports'];

const cases: { file: string; imported: string; rules: string[] }[] = [
  // Upwards: refused.
  { file: 'src/core/api/probe.ts', imported: '../../shared/ui/app_text', rules: UPWARDS },
  {
    file: 'src/core/router/probe.ts',
    imported: '../../features/auth/screens/login_screen',
    rules: UPWARDS,
  },
  { file: 'src/core/probe.ts', imported: '../app', rules: UPWARDS },
  { file: 'src/shared/ui/probe.ts', imported: '../../features/rides/ride', rules: UPWARDS },
  { file: 'src/shared/ui/probe.ts', imported: '../../routes', rules: UPWARDS },
  { file: 'src/features/rides/probe.ts', imported: '../../app_registry', rules: UPWARDS },
  // Test helpers in product code: refused.
  { file: 'src/core/api/probe.ts', imported: '../../test/fake_api', rules: TEST_HELPER },
  {
    file: 'src/features/rides/screens/probe.ts',
    imported: '../../../test/render_app',
    rules: TEST_HELPER,
  },
  // Downwards, and test helpers in tests: let through.
  { file: 'src/features/rides/probe.ts', imported: '../../shared/ui/app_text', rules: [] },
  { file: 'src/shared/ui/probe.ts', imported: '../../core/json/json', rules: [] },
  { file: 'src/probe.ts', imported: './features/rides/ride', rules: [] },
  { file: 'src/core/api/__tests__/probe.test.ts', imported: '../../../test/render_app', rules: [] },
];

describe('layer rules', () => {
  let found: string[][];
  beforeAll(() => {
    found = lint(cases.map(({ file, imported }) => [file, imported]));
  }, 60_000);

  it.each(cases.map((entry, index) => ({ ...entry, index })))(
    '$file importing $imported: $rules',
    ({ index, rules }) => {
      expect(found[index]).toEqual(rules);
    },
  );
});
