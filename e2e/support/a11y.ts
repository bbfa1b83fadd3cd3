/**
 * Accessibility checks for browser tests: axe-core (WCAG 2.0/2.1 A and AA rules), a keyboard/name check of every
 * visible control, and, on German screens, a check that no English table text is shown.
 *
 * Usage: `const a11y = a11yChecker(page, lang);` then `await a11y.check('screen name')` on each screen or open modal,
 * and `expect(a11y.findings).toEqual({})` at the end (every screen's findings at once, not only the first).
 */
import fs from 'node:fs';

import type { Frame, Page } from 'playwright-core';

import { createTestUser, type TestUser } from './auth';
import { type Lang, texts } from './sign_in';
import { consoleAction, createUserRecord, setFavouriteStation } from './stack_client';
import { stackUrl } from './stack_env';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; failureSummary?: string }[];
}

/** The critical and serious findings of axe on what is on screen now (WCAG 2 A and AA rules). */
export async function seriousViolations(page: Page | Frame): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  // A string, so the test's compiler leaves the async code as the browser should run it.
  const violations = (await page.evaluate(`
    window.axe
      .run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        resultTypes: ['violations'],
      })
      .then((result) =>
        result.violations.map((v) => ({
          id: v.id,
          impact: v.impact,
          help: v.help,
          nodes: v.nodes.slice(0, 5).map((n) => ({ target: n.target, html: n.html.slice(0, 300), failureSummary: n.failureSummary })),
        })),
      )
  `)) as Violation[];
  return violations.filter((v) => v.impact === 'critical' || v.impact === 'serious');
}

/** Controls a mouse or finger can use that the keyboard cannot reach (no tab stop), or that have no name. */
export async function unreachableControls(page: Page | Frame): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="link"], [role="tab"], [role="switch"], [role="checkbox"], [role="radio"], [role="slider"], [role="menuitem"]';
    const problems: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      const style = getComputedStyle(element);
      const shown = element.getClientRects().length > 0 && style.visibility !== 'hidden';
      if (
        !shown ||
        element.closest('[aria-hidden="true"]') ||
        element.matches(':disabled, [aria-disabled="true"]')
      )
        continue;
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
      const what = `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name.slice(0, 40)}"`;
      if (element.tabIndex < 0) problems.push(`${what}: no tab stop`);
      if (
        !name &&
        !element.getAttribute('aria-labelledby') &&
        !(element as HTMLInputElement).labels?.length
      ) {
        problems.push(`${what}: no name`);
      }
    }
    return problems;
  });
}

/** Texts on screen (and screen-reader names) that are English table texts no German text equals. */
export async function englishTextsOnScreen(page: Page): Promise<string[]> {
  const en = texts('en');
  const de = texts('de');
  const german = new Set(Object.values(de));
  const englishOnly = new Set(
    Object.keys(en)
      .filter((k) => en[k] !== de[k] && !german.has(en[k]))
      .map((k) => en[k]),
  );
  const shown = await page.evaluate(() => [
    ...document.body.innerText.split('\n'),
    ...Array.from(document.querySelectorAll('[aria-label]')).map((e) => e.getAttribute('aria-label') ?? ''),
  ]);
  return [...new Set(shown.map((text) => text.trim()).filter((text) => englishOnly.has(text)))];
}

export interface ScreenFindings {
  violations: Violation[];
  keyboard: string[];
  english: string[];
}

export interface A11yChecker {
  /** Every checked screen with a finding, by the name given to `check`. */
  readonly findings: Record<string, ScreenFindings>;
  /** The names of the screens checked so far, in order. */
  readonly checked: string[];
  check(screen: string): Promise<void>;
}

/** Collects the findings of each screen, so one test run reports all of them. */
export function a11yChecker(page: Page, lang: Lang, settleMs = 600): A11yChecker {
  const findings: Record<string, ScreenFindings> = {};
  const checked: string[] = [];
  return {
    findings,
    checked,
    async check(screen: string) {
      // Let entry animations settle so the colours are the final ones.
      await page.waitForTimeout(settleMs);
      const violations = await seriousViolations(page);
      const keyboard = await unreachableControls(page);
      const english = lang === 'de' ? await englishTextsOnScreen(page) : [];
      checked.push(screen);
      if (violations.length || keyboard.length || english.length)
        findings[screen] = { violations, keyboard, english };
    },
  };
}

/**
 * An account with its user record, a favourite station (none: `station: null`) and an operator's approval with
 * credit (a registration done earlier), so the home tab and a booking have content. `baseUrl`: a private stack's, when the test books.
 */
export async function registeredUser(
  baseUrl = stackUrl(),
  {
    station = 'station-berlin-mitte',
    balance = 50,
    verified = true,
  }: { station?: string | null; balance?: number; verified?: boolean } = {},
): Promise<TestUser> {
  const user = await createTestUser();
  const api = await createUserRecord(baseUrl, user, { firstname: 'Ada', lastname: 'Access' });
  if (station) await setFavouriteStation(api, user.uid, station);
  await consoleAction(baseUrl, 'booking-user', { uid: user.uid, verified, balance });
  return user;
}
