import { readFileSync } from 'node:fs';

import { type AxeResults, type ImpactValue } from 'axe-core';
import { type Page } from 'playwright-core';

/** What a person who cannot see or use a mouse would be stopped by. */
const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

export interface AxeViolation {
  id: string;
  impact: ImpactValue | undefined;
  help: string;
  /** The CSS selectors of the offending nodes, with axe's summary of what each lacks. */
  nodes: { target: string; summary: string }[];
}

let source: string | undefined;

/** axe-core's own script, read once from the installed package. */
function axeSource(): string {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

/**
 * Runs axe-core on the page as it is now and returns its serious and critical violations,
 * each with the nodes it found; an empty list when there is none.
 */
export async function blockingViolations(page: Page): Promise<AxeViolation[]> {
  // Evaluated rather than added as a script tag: the page's content policy refuses inline scripts.
  const injected = await page.evaluate(() => 'axe' in window);
  if (!injected) await page.evaluate(axeSource());
  const results = await page.evaluate(
    // Pages below the one in front stay in the document, hidden: axe skips what is hidden.
    () =>
      (window as unknown as { axe: { run: (context: Document) => Promise<AxeResults> } }).axe.run(
        document,
      ),
  );
  return results.violations
    .filter((violation) => violation.impact != null && BLOCKING.includes(violation.impact))
    .map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      nodes: nodes.map((node) => ({
        target: node.target.join(' '),
        summary: node.failureSummary ?? '',
      })),
    }));
}
