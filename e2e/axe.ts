import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { AxeResults, Result, RunOptions } from 'axe-core';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core'), 'utf8');

/** One failing node of an axe rule: the rule, the node's selector and, for contrast, its colours. */
export interface AxeFinding {
  rule: string;
  /** axe's selector of the node (an id where the node has one). */
  target: string;
  /** The node's opening tag, with its classes, whatever selector axe chose. */
  element: string;
  /** For color-contrast: the text colour and the background it is drawn on, as axe computed them. */
  fgColor?: string;
  bgColor?: string;
}

/**
 * Runs axe-core on the page as it is now and returns the violations. The script is put into the page
 * once per document: a reload or a navigation loses it, and it is put in again.
 */
export async function axeViolations(page: Page, options: RunOptions = {}): Promise<Result[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.addScriptTag({ content: AXE_SOURCE });
  const results = await page.evaluate(
    (runOptions) =>
      (
        window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResults> } }
      ).axe.run(document, runOptions),
    options as object,
  );
  return results.violations;
}

/** The violations flattened to one finding a node, easy to compare with a table. */
export function findings(violations: Result[]): AxeFinding[] {
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => {
      const data = node.any.find((check) => check.id === 'color-contrast')?.data as
        | { fgColor?: string; bgColor?: string }
        | undefined;
      return {
        rule: violation.id,
        target: node.target.join(' '),
        element: node.html.slice(0, node.html.indexOf('>') + 1),
        ...(data?.fgColor ? { fgColor: data.fgColor, bgColor: data.bgColor } : {}),
      };
    }),
  );
}
