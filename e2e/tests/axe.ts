import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';

// axe-core injected into the page under test, run on what the page shows at that moment.

const axeSource = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Rules left out of every run, each with its reason. Nothing else is left out: a violation of
 * impact "serious" or "critical" of any other rule fails the test.
 */
const rulesLeftOut: Record<string, string> = {
  // The web build is one page whose screens are drawn by react-native-web: it has no <main> or
  // other landmarks, so every piece of content sits "outside a landmark". Landmarks are a
  // page-structure concern of documents, not of an app whose screens are the navigation; their
  // impact is "moderate" anyway.
  region: 'an app screen, not a document with landmarks',
};

type Violation = Pick<Result, 'id' | 'impact' | 'help'> & { elements: string[] };

/** The violations of impact serious or critical on the page as it is now. */
async function seriousViolations(page: Page): Promise<Violation[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the test's own channel: the page's policy refuses an inline script element,
  // which is what addScriptTag would insert.
  if (!loaded) await page.evaluate(axeSource);
  const results = await page.evaluate(async (leftOut) => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    return (await axe.run(document, {
      rules: Object.fromEntries(leftOut.map((id) => [id, { enabled: false }])),
      resultTypes: ['violations'],
    })) as AxeResults;
  }, Object.keys(rulesLeftOut));
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(({ id, impact, help, nodes }) => ({
      id,
      impact,
      help,
      // The start of each element's markup: enough to tell which control it is.
      elements: nodes.map(
        (node) =>
          `${node.html.slice(0, 160)} — ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`,
      ),
    }));
}

/**
 * Records the serious and critical violations of the screen `label` as a soft failure: the test
 * goes on, so every screen's findings are collected before it fails.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  expect.soft(await seriousViolations(page), `axe on ${label}`).toEqual([]);
}
