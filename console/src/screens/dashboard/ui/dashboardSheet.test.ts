/*
 * Checks the static sheet as the test page's CSS parser sees it, not just as text. Importing the
 * module has already put the style element in place, so the tests find it by id and read its
 * parsed rules. The two helpers give the selectors and the number of rules to compare.
 */
import { describe, expect, it } from 'vitest';
import * as sheet from './dashboardSheet';
import { dashboardSheet, dashboardSheetId, ensureDashboardSheet } from './dashboardSheet';

/** The selectors of every style rule, those inside @media and @supports too. */
function selectors(rules: CSSRuleList): string[] {
  // Style rules are tested first, because with CSS nesting a style rule is a grouping rule too.
  // Keyframes give nothing.
  return Array.from(rules).flatMap((rule) =>
    rule instanceof CSSStyleRule
      ? [rule.selectorText]
      : rule instanceof CSSGroupingRule
        ? selectors(rule.cssRules)
        : [],
  );
}

/** How many rules the text holds at its top level: each `{` opened outside any block. */
function topLevelBlocks(css: string): number {
  // A media block with two rules inside, followed by one plain rule, counts as 2, the way cssRules
  // lists them.
  let depth = 0;
  let count = 0;
  for (const char of css) {
    if (char === '{') {
      if (depth === 0) count += 1;
      depth += 1;
    } else if (char === '}') depth -= 1;
  }
  return count;
}

describe('the dashboard sheet', () => {
  it('is in the page once its module loads, and is put in only once', () => {
    ensureDashboardSheet(document);
    ensureDashboardSheet(document);
    const styles = document.querySelectorAll(`style#${dashboardSheetId}`);
    expect(styles).toHaveLength(1);
    expect(styles[0]?.textContent).toBe(dashboardSheet);
  });

  it('parses whole: no rule lost to a stray brace, no comment left in', () => {
    const style = document.getElementById(dashboardSheetId) as HTMLStyleElement;
    const rules = style.sheet?.cssRules;
    expect(rules?.length).toBe(topLevelBlocks(dashboardSheet));
    expect(dashboardSheet).not.toContain('/*');
  });

  it('styles every class it gives the components', () => {
    const style = document.getElementById(dashboardSheetId) as HTMLStyleElement;
    const all = selectors(style.sheet?.cssRules as CSSRuleList).join(' ');
    const classes = Object.entries(sheet)
      .filter(([name]) => name.endsWith('Class'))
      .map(([, value]) => String(value));
    expect(classes.length).toBeGreaterThan(0);
    // The lookahead stops kelo-table from passing merely because kelo-table-scroll has a rule.
    for (const name of classes) expect(all).toMatch(new RegExp(`\\.${name}(?![-\\w])`));
  });

  it("reaches nothing but the dashboard's own classes, since it stays after signing out", () => {
    const style = document.getElementById(dashboardSheetId) as HTMLStyleElement;
    // Allows an element name in front of the class, as in button.kelo-finish-all.
    const strays = selectors(style.sheet?.cssRules as CSSRuleList)
      .flatMap((list) => list.split(','))
      .filter((selector) => !/^\s*[a-z]*\.kelo-/.test(selector));
    expect(strays).toEqual([]);
  });
});
