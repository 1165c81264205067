// The management console in the browser: the office signs in through /manage/signin in a context of its
// own (its cookie apart from the app's storage), and every console page is watched for what must not
// happen there: a script loaded, an error in the browser's console (a broken Content-Security-Policy shows
// up there too), or a page wider than the window.
import type { Browser, Page } from '@playwright/test';

import { DEMO_MANAGER } from '../server/seed';
import { expectAxeClean } from './audit';
import { DEMO_PASSWORD, expect, test as base, type TestServer } from './fixtures';

export const PHONE = { width: 412, height: 860 } as const;
export const DESKTOP = { width: 1280, height: 800 } as const;

/** A console page and what it saw: scripts requested and console errors, each with the page it was on. */
export interface ConsolePage {
  page: Page;
  /** Everything the console pages did that they must not; empty when all is well. */
  faults: string[];
}

/** Opens a page in a new context of its own and records every fault of the pages it shows. */
export async function openConsolePage(
  browser: Browser,
  viewport: { width: number; height: number } = PHONE,
): Promise<ConsolePage> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const faults: string[] = [];
  // A page the server answered with a refusal (a wrong password is a 401) is logged as a failed load;
  // the page itself is what the test checks. A failed picture or stylesheet stays a fault.
  const documents = new Set<string>();
  page.on('response', (r) => {
    if (r.request().resourceType() === 'document') documents.add(r.url());
  });
  page.on('console', (m) => {
    if (m.type() !== 'error' && m.type() !== 'warning') return;
    const refusedPage =
      m.text().startsWith('Failed to load resource: the server responded with a status of 4') &&
      documents.has(m.location().url);
    if (!refusedPage) faults.push(`console ${m.type()}: ${m.text()} (${m.location().url})`);
  });
  page.on('pageerror', (e) => faults.push(`page error: ${e.message}`));
  page.on('request', (r) => {
    if (r.resourceType() === 'script') faults.push(`script requested: ${r.url()}`);
  });
  return { page, faults };
}

/** Fills and sends the sign-in form of the page as it stands. */
export async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

/** Signs a manager in through the sign-in page and waits for the overview. */
export async function signInToConsole(
  page: Page,
  origin: string,
  email: string = DEMO_MANAGER.email,
  password = DEMO_PASSWORD,
) {
  await page.goto(`${origin}/manage/signin`);
  await fillSignIn(page, email, password);
  await expect(page).toHaveURL(`${origin}/manage`);
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

/** Asserts that the page as it stands is no wider than the window: nothing to scroll sideways. */
export async function expectNoSidewaysScroll(page: Page, where: string) {
  const { scroll, view, wide } = await page.evaluate(() => {
    const root = document.documentElement;
    // The elements that stick out past the right edge, to say what broke the layout.
    const wide = [...document.querySelectorAll('body *')]
      .filter((e) => e.getBoundingClientRect().right > root.clientWidth + 0.5)
      .filter((e) => !e.closest('nav.sections, .table-wrap'))
      .slice(0, 5)
      .map((e) => `${e.tagName.toLowerCase()}${e.className ? '.' + String(e.className) : ''}`);
    return { scroll: root.scrollWidth, view: root.clientWidth, wide };
  });
  expect.soft({ scroll, wide }, `sideways scroll on ${where}`).toEqual({ scroll: view, wide: [] });
}

/**
 * Checks of a console page as it stands: no sideways scroll, no script in its markup, its policy header
 * sent, and axe-core with no rule broken at all (the console is plain HTML: it has no excuse).
 */
export async function checkConsolePage(page: Page, where: string) {
  await expectNoSidewaysScroll(page, where);
  expect.soft(await page.locator('script').count(), `script elements on ${where}`).toBe(0);
  await expectAxeClean(page, where, 'all');
}

/** The journeys' test, with the office's page beside the app's: signed in as the demo manager. */
export const test = base.extend<{ office: ConsolePage }>({
  office: async ({ browser, server }: { browser: Browser; server: TestServer }, use) => {
    const office = await openConsolePage(browser);
    await signInToConsole(office.page, server.origin);
    await use(office);
    await office.page.context().close();
    expect(office.faults, 'faults of the console pages').toEqual([]);
  },
});
