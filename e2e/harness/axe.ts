import { readFileSync } from 'node:fs';

import { type AxeResults, type ImpactValue } from 'axe-core';
import { type Page } from 'playwright-core';

/** What a person who cannot see or use a mouse would be stopped by. */
const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];
/**
 * Moderate, but checked all the same: content outside every landmark is skipped by a screen
 * reader's landmark navigation.
 */
const ALSO_CHECKED = ['region'];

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
 * Runs axe-core on the page as it is now and returns its serious and critical violations and
 * those of `ALSO_CHECKED`, each with the nodes it found; an empty list when there is none.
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
    .filter(
      (violation) =>
        (violation.impact != null && BLOCKING.includes(violation.impact)) ||
        ALSO_CHECKED.includes(violation.id),
    )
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

/**
 * Resolves once nothing on the page has moved for a few frames: dialogs, sheets and messages
 * fade and slide in script (inline styles changed each frame), and a half-drawn one would be
 * judged on colours it only passes through.
 */
export async function untilStill(page: Page): Promise<void> {
  await page.evaluate(() => {
    const watch = window as unknown as { __e2eStill?: { frames: number } };
    if (!watch.__e2eStill) {
      const still = { frames: 0 };
      watch.__e2eStill = still;
      new MutationObserver(() => (still.frames = 0)).observe(document.body, {
        attributes: true,
        attributeFilter: ['style'],
        childList: true,
        subtree: true,
      });
    }
    watch.__e2eStill.frames = 0;
  });
  await page.waitForFunction(
    () => {
      const still = (window as unknown as { __e2eStill: { frames: number } }).__e2eStill;
      still.frames += 1;
      return still.frames > 5;
    },
    undefined,
    { polling: 'raf', timeout: 20_000 },
  );
}
