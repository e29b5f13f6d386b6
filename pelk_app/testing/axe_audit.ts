// The accessibility audit of component tests: axe-core on the rendered tree. jsdom has no layout,
// so only the rules about names, roles, states and hidden focus are run here; the browser tests
// run the whole audit.
import axe from 'axe-core';

export const componentAuditRules = [
  'label-content-name-mismatch',
  'aria-hidden-focus',
  'nested-interactive',
  'button-name',
  'aria-toggle-field-name',
  'aria-required-attr',
  'aria-valid-attr-value',
  'aria-dialog-name',
  'aria-prohibited-attr',
  'label',
  'page-has-heading-one',
  'landmark-one-main',
];

/** Safe-area metrics of a phone-sized window for `SafeAreaProvider` in tests. */
export const phoneMetrics = {
  frame: { x: 0, y: 0, width: 375, height: 812 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** "rule: html | html" per violation; empty when the tree passes. */
export async function auditViolations(
  container: HTMLElement,
  rules: readonly string[] = componentAuditRules,
) {
  const result = await axe.run(container, {
    runOnly: { type: 'rule', values: [...rules] },
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.html).join(' | ')}`);
}
