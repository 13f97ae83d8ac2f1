/**
 * axe-core over the screen being shown: the violations by impact, written to
 * test-results/axe/<screen>.json so a run leaves the counts of every screen it checked.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

const OUT = join(__dirname, '..', 'test-results', 'axe');

export interface AxeCounts {
  critical: number;
  serious: number;
  moderate: number;
  minor: number;
  /** Rule id and the first offending element of each serious or critical violation. */
  grave: string[];
}

export async function audit(page: Page, screen: string): Promise<AxeCounts> {
  // Scenes below the shown one stay mounted but hidden (display: none), which axe skips.
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  const counts: AxeCounts = { critical: 0, serious: 0, moderate: 0, minor: 0, grave: [] };
  for (const violation of result.violations) {
    const impact = (violation.impact ?? 'minor') as keyof Omit<AxeCounts, 'grave'>;
    counts[impact] += violation.nodes.length;
    if (impact === 'serious' || impact === 'critical') {
      for (const node of violation.nodes) {
        const data = node.any[0]?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        const colours = data?.fgColor
          ? ` ${data.fgColor} on ${data.bgColor} (${data.contrastRatio})`
          : '';
        counts.grave.push(`${violation.id}:${colours} ${node.html.slice(0, 160)}`);
      }
    }
  }
  await mkdir(OUT, { recursive: true });
  await writeFile(join(OUT, `${screen}.json`), JSON.stringify(counts, null, 2));
  return counts;
}
