/**
 * Accessibility check for the browser tests: runs axe-core with the WCAG 2.1 A and AA rules on
 * what the page shows now and fails on any serious or critical violation, and on any finding of
 * the landmark and heading rules, naming each rule and the elements it found.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The page's structure rules (one main landmark, one level-one heading, headings in order): any finding fails. */
const STRUCTURE = /landmark|heading/;

export async function expectNoSeriousA11yViolations(page: Page, include?: string): Promise<void> {
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']);
  if (include) builder = builder.include(include);
  const { violations } = await builder.analyze();
  const serious = violations
    .filter((v) => {
      if (v.tags.includes('best-practice') && !v.tags.some((t) => t.startsWith('wcag'))) return STRUCTURE.test(v.id);
      return v.impact === 'serious' || v.impact === 'critical';
    })
    .map((v) => `${v.id} (${v.impact}): ${v.help} — ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, serious.join('\n')).toEqual([]);
}
