import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { Page } from 'playwright-core';

// axe-core runs inside the page: its source is injected once per document.
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

const BLOCKING: readonly ImpactValue[] = ['serious', 'critical'];

/** One serious or critical finding: the rule and the element it found, as axe names them. */
export interface Finding {
  rule: string;
  impact: ImpactValue;
  target: string;
  html: string;
  summary: string;
}

/** Runs axe-core over the page as it stands, every rule or only those in `rules`. */
async function runAxe(page: Page, rules?: readonly string[]): Promise<AxeResults> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated by the browser's debugging protocol, not as a script of the page: the page's
  // Content-Security-Policy (rightly) refuses inline scripts, and the audit must not weaken it.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(async (only) => {
    const axe = (
      window as unknown as {
        axe: { run(context: Document, options: object): Promise<unknown> };
      }
    ).axe;
    return (await axe.run(document, only === null ? {} : { runOnly: only })) as unknown;
  }, rules ?? null);
  return results as AxeResults;
}

/** Runs axe-core over the page as it stands and lists its serious and critical findings. */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  const { violations } = await runAxe(page);
  return violations
    .filter((violation) => BLOCKING.includes(violation.impact ?? null))
    .flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: violation.impact ?? null,
        target: node.target.join(' '),
        html: node.html.slice(0, 160),
        summary: (node.failureSummary ?? violation.help).split('\n').slice(0, 2).join(' '),
      })),
    );
}

/** What an open sheet or dialog is drawn in, as react-native-web and Paper mark it. */
const DIALOG = '[role="dialog"], [aria-modal="true"], [data-testid="modal"]';

/**
 * Texts whose contrast axe-core could not judge because something else lies over them. A layer
 * left over the page (a closed dialog's empty portal, say) hides every text beneath it from the
 * contrast check, so the check would pass whatever the colours. While a sheet or dialog is open
 * the page beneath its scrim is meant to be covered: only texts inside it count then.
 */
export async function textsUnderALayer(page: Page): Promise<string[]> {
  const { incomplete } = await runAxe(page, ['color-contrast']);
  const covered = incomplete.flatMap((result) =>
    result.nodes
      // A text field's own drawn label and outline lie over its box by design.
      .filter((node) => !/^<(input|textarea)\b/.test(node.html))
      .filter((node) =>
        node.any.some((check) => {
          const data = check.data as unknown;
          return (
            typeof data === 'object' &&
            data !== null &&
            (data as { messageKey?: unknown }).messageKey === 'bgOverlap'
          );
        }),
      )
      .map((node) => ({ selector: node.target.join(' '), html: node.html.slice(0, 120) })),
  );
  const counted = await page.evaluate(
    ({ texts, dialog }) => {
      const open = document.querySelector(dialog) !== null;
      return texts.map(
        (text) => !open || document.querySelector(text.selector)?.closest(dialog) != null,
      );
    },
    { texts: covered, dialog: DIALOG },
  );
  return covered.filter((_text, at) => counted[at]).map((text) => text.html);
}

export function describeFindings(findings: readonly Finding[]): string {
  return findings
    .map((f) => `  ${f.rule} (${f.impact}) at ${f.target}\n    ${f.html}\n    ${f.summary}`)
    .join('\n');
}

/** Fails with every serious or critical axe-core finding on the page, named by screen `name`. */
export async function expectNoSeriousViolations(page: Page, name: string): Promise<void> {
  const findings = await seriousViolations(page);
  assert.equal(
    findings.length,
    0,
    `${name}: ${findings.length} serious or critical accessibility findings\n${describeFindings(findings)}`,
  );
}

/** A control drawn smaller than a finger's reach, by its name and drawn size. */
export interface SmallTarget {
  name: string;
  width: number;
  height: number;
}

/**
 * The tappable controls on the page drawn smaller than `min` by `min` CSS pixels. Text fields are
 * left out: their whole box takes the tap.
 */
export async function smallTouchTargets(page: Page, min = 48): Promise<SmallTarget[]> {
  return page.evaluate((least) => {
    const selector =
      '[role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="menuitem"], [role="switch"], [role="link"], a[href], button';
    const small: { name: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      if (element.closest('[aria-hidden="true"]') !== null) continue;
      if (box.width < least || box.height < least) {
        const name = element.getAttribute('aria-label') ?? element.innerText.trim().slice(0, 40);
        small.push({ name, width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    return small;
  }, min);
}

/**
 * The accessible name of a field box labelled `label`: the label alone, or the label and then what
 * the box shows ("Status, Select Status"), as the app names them.
 */
export function fieldBoxNamed(label: string): RegExp {
  const escaped = label.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(`^${escaped}(, |$)`);
}

/**
 * Elements that Tab stops on but that tell assistive technology nothing of what they are: no role
 * and not a native control. Each is named by its label or its text.
 */
export async function focusableWithoutRole(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const native = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA']);
    const found: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('[tabindex]'))) {
      if (element.tabIndex < 0 || native.has(element.tagName)) continue;
      if (element.getAttribute('role') !== null) continue;
      if (element.closest('[aria-hidden="true"]') !== null) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name = element.getAttribute('aria-label') ?? element.innerText.trim().slice(0, 40);
      found.push(name === '' ? element.outerHTML.slice(0, 80) : name);
    }
    return found;
  });
}
