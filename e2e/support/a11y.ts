import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

/** What fails a flow: axe's two highest impacts. */
const FAILING_IMPACTS: readonly string[] = ['serious', 'critical'];

export type Finding = {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly elements: readonly string[];
};

const element = (node: NodeResult) =>
  `${node.target.join(' ')} ${node.html.replace(/\s+/g, ' ').slice(0, 200)}`;

const finding = (violation: Result): Finding => ({
  rule: violation.id,
  impact: violation.impact ?? 'unknown',
  help: violation.help,
  elements: violation.nodes.map(element),
});

/** Runs axe-core inside the page on what it shows now; the serious and critical findings. */
export async function auditPage(page: Page): Promise<readonly Finding[]> {
  // Legacy mode runs in the page itself and opens no helper page, which a flow would take for a new tab.
  const results = await new AxeBuilder({ page }).setLegacyMode().analyze();
  return results.violations.filter((v) => FAILING_IMPACTS.includes(v.impact ?? '')).map(finding);
}

/** The least touch target, in CSS pixels (a dp each at the flows' phone viewport). */
const MIN_TARGET = 48;

/**
 * Controls whose width the layout fixes below that: the quantity stepper's minus and plus take 2/7 of
 * the card's 120 or the row's 160 wide box. Their height is still checked.
 */
export const FIXED_WIDTH_CONTROLS: readonly RegExp[] = [/^Уменьшить количество: /, /^Увеличить количество: /];

/** Visible controls smaller than a touch target, as `name WxH`. */
export async function smallTargets(page: Page): Promise<readonly string[]> {
  const found = await page.evaluate((min) => {
    const small: { name: string; width: number; height: number }[] = [];
    const controls = document.querySelectorAll<HTMLElement>(
      'button, [role="button"], a[href], input, textarea',
    );
    for (const control of Array.from(controls)) {
      if (control.closest('[aria-hidden="true"]') || !control.checkVisibility({ visibilityProperty: true }))
        continue;
      const { width, height } = control.getBoundingClientRect();
      if (width >= min && height >= min) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      small.push({ name: name.trim(), width: Math.round(width), height: Math.round(height) });
    }
    return small;
  }, MIN_TARGET);
  return found
    .filter((c) => c.height < MIN_TARGET || !FIXED_WIDTH_CONTROLS.some((name) => name.test(c.name)))
    .map((c) => `${c.name || '(no name)'} ${c.width}x${c.height}`);
}

export function describeFindings(where: string, findings: readonly Finding[]): string {
  const lines = findings.flatMap((f) => [
    `  - ${f.rule} (${f.impact}): ${f.help}`,
    ...f.elements.map((e) => `      ${e}`),
  ]);
  return `accessibility check of ${where} found:\n${lines.join('\n')}`;
}

/**
 * Fails with every serious or critical finding on the page as it is now (the rule and the element), and
 * with every control smaller than a touch target.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await auditPage(page);
  if (findings.length > 0) throw new Error(describeFindings(where, findings));
  const small = await smallTargets(page);
  if (small.length > 0)
    throw new Error(
      `controls on ${where} smaller than ${MIN_TARGET}x${MIN_TARGET}:\n  ${small.join('\n  ')}`,
    );
}
