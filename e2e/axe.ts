/**
 * The accessibility audit of the journeys: axe-core on what the page shows now, WCAG 2.2 AA and
 * the best practices. Any violation fails the journey, whatever its impact, but `meta-viewport`:
 * the host page turns pinch zoom off on purpose (docs/behaviour.md, Accessibility). One inside Ionic's shadow
 * roots fails too (where the app must, it mends that markup as it is drawn, as it does the date
 * picker's), and is told with Ionic's version.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page, TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { overlaysAtRest } from './fixtures';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa', 'best-practice'];
/** Reported on every screen and kept: the host page disables pinch zoom. */
const KEPT = new Set(['meta-viewport']);

export interface Finding {
  where: string;
  rule: string;
  impact: string;
  /** Inside a shadow root of one of Ionic's components. */
  shadow: boolean;
  target: string;
  summary: string;
}

export const ionicVersion: string = (
  JSON.parse(
    readFileSync(join(process.cwd(), 'node_modules/@ionic/core/package.json'), 'utf8'),
  ) as { version: string }
).version;

/** Runs axe on the page as it stands and returns one finding per offending element. */
export async function audit(page: Page, where: string): Promise<Finding[]> {
  // An overlay still fading in is half-transparent, and axe would measure its contrast mid-way.
  await overlaysAtRest(page);
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  return result.violations.flatMap((v) =>
    v.nodes.map((n) => ({
      where,
      rule: v.id,
      impact: n.impact ?? v.impact ?? 'unknown',
      shadow: n.target.some((t) => Array.isArray(t) && t.length > 1),
      target: n.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : t)).join(' '),
      summary: n.failureSummary?.split('\n').slice(1).join(' ').trim() ?? '',
    })),
  );
}

export function blocking(findings: Finding[]): Finding[] {
  return findings.filter((f) => !KEPT.has(f.rule));
}

/** Attaches every finding of a journey to its report, so that a run shows what it found. */
export async function attach(testInfo: TestInfo, findings: Finding[]): Promise<void> {
  await testInfo.attach('axe findings', {
    body: JSON.stringify(findings, null, 2),
    contentType: 'application/json',
  });
}
