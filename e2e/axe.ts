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
 * What runs a script in a page: the body of an async function, its value back through JSON. The WebKit
 * host's `evaluate` is one; `inPage` makes one of a Playwright page.
 */
export interface PageScripts {
  evaluate<T>(body: string): Promise<T>;
}

/** A Playwright page as `PageScripts`. */
const inPage = (page: Page): PageScripts => ({
  evaluate: (body) => page.evaluate(`(async () => {\n${body}\n})()`),
});

/**
 * Runs axe-core on the page as it is now and returns the violations. The script is put into the page
 * once per document, by evaluating its source (which sets `window.axe`): a reload or a navigation loses
 * it, and it is put in again.
 */
export async function axeViolations(page: Page | PageScripts, options: RunOptions = {}): Promise<Result[]> {
  const scripts = 'mainFrame' in page ? inPage(page) : page;
  if (!(await scripts.evaluate<boolean>("return 'axe' in window"))) {
    await scripts.evaluate(`${AXE_SOURCE}\nreturn null;`);
  }
  const results = await scripts.evaluate<AxeResults>(
    `return await window.axe.run(document, ${JSON.stringify(options)});`,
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

/**
 * The designed colours below AA, kept as designed while the phone asks for no more contrast: the only
 * color-contrast findings allowed then. `target` matches the node's selector as axe gives it, or its
 * opening tag (axe names a node with an id by the id).
 */
const DESIGNED_COLOURS: { what: string; target: RegExp; fgColor: string; bgColor: string }[] = [
  { what: 'unselected tab', target: /_tab_/, fgColor: '#ababb8', bgColor: '#ffffff' },
  { what: 'selected tab', target: /_tab_/, fgColor: '#2579ff', bgColor: '#edf3ff' },
  { what: 'pull and footer status', target: /_text_/, fgColor: '#b5b5b5', bgColor: '#ffffff' },
  { what: 'minimum spend', target: /_value_/, fgColor: '#ffffff', bgColor: '#4a83ff' },
  { what: 'expiry line, soon', target: /_text_/, fgColor: '#fc8c48', bgColor: '#f7f7f7' },
  { what: 'expiry line', target: /_text_/, fgColor: '#999999', bgColor: '#f7f7f7' },
  { what: '新获取 tag', target: /_tag_/, fgColor: '#ffffff', bgColor: '#ff4e4e' },
  { what: 'expired or used amount', target: /_(amount|value)_/, fgColor: '#ababb8', bgColor: '#dfdfdf' },
  { what: 'expired or used text', target: /_(name|text)_/, fgColor: '#ababb8', bgColor: '#ededed' },
  { what: 'empty and failure line', target: /(^| )p(\[|$)/, fgColor: '#7e7e81', bgColor: '#ffffff' },
  { what: 'retry caption', target: /_retry_/, fgColor: '#2579ff', bgColor: '#edf3ff' },
  { what: 'nickname', target: /_nickname_/, fgColor: '#999999', bgColor: '#ffffff' },
  { what: 'nickname counter limit', target: /_limit_/, fgColor: '#9e9e9e', bgColor: '#ffffff' },
  { what: 'nickname error tip', target: /_validTip_/, fgColor: '#f44336', bgColor: '#ffffff' },
  { what: 'About links', target: /_link_/, fgColor: '#2579ff', bgColor: '#ffffff' },
  { what: 'demo bar title', target: /_appBarTitle_|h1$/, fgColor: '#ffffff', bgColor: '#2579ff' },
  { what: 'demo flag', target: /span$|_flag_/, fgColor: '#2579ff', bgColor: '#fafafa' },
  ...['#2579ff', '#00897b', '#ef6c00'].map((bgColor) => ({
    what: `demo button on ${bgColor}`,
    target: /_button_/,
    fgColor: '#ffffff',
    bgColor,
  })),
  { what: 'list demo status', target: /_text_/, fgColor: '#777777', bgColor: '#f2f2f2' },
  { what: 'list demo update line', target: /_update_/, fgColor: '#7e7e81', bgColor: '#ffffff' },
];

/** Whether `finding` is one of the designed colours, drawn where it is designed. */
export const designed = (finding: AxeFinding) =>
  finding.rule === 'color-contrast' &&
  DESIGNED_COLOURS.some(
    (colour) =>
      (colour.target.test(finding.target) || colour.target.test(finding.element)) &&
      colour.fgColor === finding.fgColor &&
      colour.bgColor === finding.bgColor,
  );
