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

export function describeFindings(where: string, findings: readonly Finding[]): string {
  const lines = findings.flatMap((f) => [
    `  - ${f.rule} (${f.impact}): ${f.help}`,
    ...f.elements.map((e) => `      ${e}`),
  ]);
  return `accessibility check of ${where} found:\n${lines.join('\n')}`;
}

/** Fails with every serious or critical finding on the page as it is now: the rule and the element. */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const findings = await auditPage(page);
  if (findings.length > 0) throw new Error(describeFindings(where, findings));
}
