// The management console in Chromium: the office signs in at a phone's width and at a desktop's, sees its
// overview, is told about a wrong password, and signs out; every page is plain HTML that loads no script,
// keeps its policy (no console error), fits the window and passes axe-core without a single rule broken;
// one page of every kind the sections link to is checked so at both widths.
import { DEMO_AREA, DEMO_MANAGER } from '../server/seed';
import { checkConsolePage, DESKTOP, fillSignIn, openConsolePage, PHONE, signInToConsole } from './console';
import { DEMO_PASSWORD, expect, test } from './fixtures';

for (const [name, viewport] of [
  ['a phone', PHONE],
  ['a desktop', DESKTOP],
] as const) {
  test(`the office signs in, sees its overview and signs out at ${name}'s width`, async ({
    browser,
    server,
  }) => {
    const { page, faults } = await openConsolePage(browser, viewport);
    // The console's address leads to the sign-in while nobody is signed in.
    const first = await page.goto(`${server.origin}/manage`);
    await expect(page).toHaveURL(`${server.origin}/manage/signin`);
    expect(first!.headers()['content-security-policy']).toContain("default-src 'none'");
    await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
    await expect(page.getByRole('navigation', { name: 'Console sections' })).toHaveCount(0);
    await checkConsolePage(page, `sign-in at ${name}'s width`);

    // A wrong password: the form again, with its message and the e-mail kept.
    await fillSignIn(page, DEMO_MANAGER.email, `${DEMO_PASSWORD}-wrong`);
    await expect(page.getByRole('alert')).toHaveText('The e-mail or the password is wrong.');
    await expect(page.getByLabel('E-mail')).toHaveValue(DEMO_MANAGER.email);
    await expect(page.getByLabel('Password')).toHaveValue('');
    await checkConsolePage(page, `sign-in with its error at ${name}'s width`);

    await page.getByLabel('Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page).toHaveURL(`${server.origin}/manage`);
    await expect(page.getByRole('heading', { name: DEMO_AREA.name, level: 1 })).toBeVisible();
    await expect(page.getByText(`${DEMO_MANAGER.name} · ${DEMO_AREA.name}`)).toBeVisible();
    // The seed's two new complaints, no SOS, and the one visit expected today.
    await expect(page.getByRole('link', { name: '2 new feedback' })).toHaveAttribute(
      'href',
      '/manage/feedback',
    );
    await expect(page.getByRole('link', { name: '0 SOS alerts not acknowledged' })).toBeVisible();
    await expect(page.getByRole('link', { name: '1 visits expected today' })).toBeVisible();
    const nav = page.getByRole('navigation', { name: 'Console sections' });
    await expect(nav.getByRole('link')).toHaveText([
      'Overview',
      'News',
      'Feedback',
      'Residents',
      'Billing',
      'Visitors',
      'Gate',
      'Directory',
    ]);
    await expect(nav.getByRole('link', { name: 'Overview' })).toHaveAttribute('aria-current', 'page');
    await checkConsolePage(page, `overview at ${name}'s width`);

    // Signed out, the console's pages lead back to the sign-in.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await expect(page).toHaveURL(`${server.origin}/manage/signin`);
    await page.goto(`${server.origin}/manage`);
    await expect(page).toHaveURL(`${server.origin}/manage/signin`);
    await expect(page.getByRole('button', { name: 'Sign out' })).toHaveCount(0);

    await page.context().close();
    expect(faults).toEqual([]);
  });
}

test('every kind of console page fits a phone and a desktop, loads no script and passes axe', async ({
  browser,
  server,
}) => {
  const { page, faults } = await openConsolePage(browser, PHONE);
  await signInToConsole(page, server.origin);
  const nav = page.getByRole('navigation', { name: 'Console sections' });
  const sections = await nav
    .getByRole('link')
    .evaluateAll((links) => links.map((a) => [a.textContent!.trim(), a.getAttribute('href')!] as const));
  expect(sections).toHaveLength(8);

  // From the sections, every page a link leads to, one of each kind (a feedback item, a household, ...).
  const kindOf = (href: string) => href.replace(/\/\d+(?=\/|$|\?)/g, '/:id');
  const seen = new Map<string, string>();
  const queue = sections.map(([, href]) => href);
  while (queue.length) {
    const href = queue.shift()!;
    if (seen.has(kindOf(href))) continue;
    seen.set(kindOf(href), href);
    const res = await page.goto(server.origin + href);
    expect.soft(res!.status(), href).toBe(200);
    await checkConsolePage(page, `${href} at ${PHONE.width} px`);
    const links = await page
      .locator('main a[href^="/manage"]')
      .evaluateAll((as) => as.map((a) => a.getAttribute('href')!));
    queue.push(...links.filter((l) => !seen.has(kindOf(l))));
  }
  // The demo data reaches the pages below the sections too.
  expect([...seen.keys()]).toEqual(
    expect.arrayContaining(['/manage/feedback/:id', '/manage/billing/:id', '/manage/visits/:id']),
  );

  await page.setViewportSize(DESKTOP);
  for (const href of seen.values()) {
    await page.goto(server.origin + href);
    await checkConsolePage(page, `${href} at ${DESKTOP.width} px`);
  }
  for (const [label, href] of sections) {
    await page.goto(server.origin + href);
    await expect(nav.getByRole('link', { name: label })).toHaveAttribute('aria-current', 'page');
  }
  await page.context().close();
  expect(faults).toEqual([]);
});
