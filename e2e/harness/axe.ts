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
  const found = results.violations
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
  const short = shortTextBelowContrast(results);
  return short.length === 0
    ? found
    : [
        ...found,
        {
          id: 'color-contrast (short text)',
          impact: 'serious',
          help: 'A figure of a character or two needs the contrast of any text',
          nodes: short,
        },
      ];
}

interface ContrastData {
  contrastRatio?: number;
  expectedContrastRatio?: string;
}

/**
 * axe-core leaves a text of a character or two (a figure such as "1") for a person to judge,
 * with the ratio it measured: a measured ratio below the one its size needs is a violation.
 */
function shortTextBelowContrast(results: AxeResults): AxeViolation['nodes'] {
  return results.incomplete
    .filter((result) => result.id === 'color-contrast')
    .flatMap((result) => result.nodes)
    .filter((node) => {
      const data = node.any[0]?.data as ContrastData | undefined;
      const expected = parseFloat(data?.expectedContrastRatio ?? '');
      return (data?.contrastRatio ?? 0) > 0 && data!.contrastRatio! < expected;
    })
    .map((node) => ({
      target: node.target.join(' '),
      summary: `${(node.any[0]?.data as ContrastData).contrastRatio}:1`,
    }));
}
