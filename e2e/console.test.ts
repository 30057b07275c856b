/*
 * Each test starts its own local server with one owner on it and drives the console in the desktop
 * page. Where a change must reach players, a second browser context acts as a phone signed in to
 * the demo account. The two sides meet only at that server, so what the phone shows has gone
 * through it. The order of the sides matters: the phone signs in first when it must already hold a
 * session or a badge count, and last when a setting must be saved before the app starts.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { DEMO_ACCOUNT_EMAIL } from '../contract/local-services';
import { startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot } from './support/artifacts';
import { Secret, TOTP } from 'otpauth';
import { addOperator, DESKTOP, OPERATOR_PASSWORD, phoneContext, signInToConsole } from './support/console';
import { barItem, closePopup, settledNumber, shell, videosReady } from './support/shell';
import { chooseAccount, expectTopRoute, openSignIn, signInAsDemo } from './support/sign-in';

/*
 * The operator's console against the real local server, beside the player app on a phone: what the
 * operator does in the console, the app sees.
 */

const OWNER = 'owner@kelvo.test';

/**
 * The name needs a digit right after "Gems ", so the card matches only once it carries a number.
 */
const gemsCard = (phone: Page) => shell(phone).getByRole('button', { name: /^Gems \d/ });

/**
 * Assigned anew before each test. The helpers read it when they are called, so they use the
 * running test's server.
 */
let server: AppServer;
test.use(DESKTOP);
// The tests clear a balance, suspend an account and turn on a second factor, so each gets a server
// started for it instead of going on with the one before. The owner is added once the server is
// up, because adding one takes the running server.
test.beforeEach(async () => {
  server = await startAppServer();
  addOperator(server, OWNER, 'owner');
});
// The optional call covers a start that threw before anything was assigned; without it a second
// error would be reported beside the real one.
test.afterEach(async () => {
  await server?.stop();
});

/** From the users list to the demo account's page, found by its e-mail. */
async function openDemoAccount(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Users' }).click();
  await page.getByLabel('Search users').fill(DEMO_ACCOUNT_EMAIL);
  await page.getByLabel('Search users').press('Enter');
  // The address holds the "@" as %40. Waiting for it shows that the search was submitted before a
  // row is looked for, so the click does not land in the list as it was before.
  await expect(page).toHaveURL(/\/console\/users\?q=demo%40kelvo\.local/);
  await page
    .getByRole('row', { name: new RegExp(DEMO_ACCOUNT_EMAIL) })
    .getByRole('link')
    .click();
  // Callers read the balance or press actions straight away, so the helper returns only once the
  // address ends in a numeric user id.
  await expect(page).toHaveURL(/\/console\/users\/\d+$/);
}

test('sign in at a bookmarked address, find the demo account and reverse a credit; a reversal below zero is refused', async ({
  page,
}, testInfo) => {
  // The query is part of what must survive sign-in: it has to come back from the "next" parameter
  // together with the path.
  await page.goto(`${server.url}/console/users?q=demo`);
  await expect(page).toHaveURL(/\/console\/sign-in\?next=/);
  await saveScreenshot(page, testInfo, 'console-sign-in');
  await signInToConsole(page, OWNER);
  // Back where the operator wanted to go, with the search done.
  await expect(page).toHaveURL(/\/console\/users\?q=demo$/);
  await expect(page.getByRole('row', { name: new RegExp(DEMO_ACCOUNT_EMAIL) })).toBeVisible();
  await saveScreenshot(page, testInfo, 'console-users');

  await openDemoAccount(page);
  const gems = page.getByTestId('user-gems');
  // Number("1,250") is NaN, so the thousands commas go first: "1,250" becomes 1250.
  const before = Number((await gems.innerText()).replace(/,/g, ''));
  // The locator is looked up afresh at each use and asks for a Reverse button. Once this credit is
  // reversed it may point to another row, so the amount is read before the click.
  const credit = page
    .getByRole('row')
    .filter({ hasText: 'referral' })
    .filter({ has: page.getByRole('button', { name: 'Reverse' }) })
    .first();
  // nth counts from 0, so this is the fourth cell. The part before the first space is the number:
  // "25 gems" would give 25.
  const amount = Number((await credit.getByRole('cell').nth(3).innerText()).split(' ')[0]);
  await credit.getByRole('button', { name: 'Reverse' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Reason').fill('Referral from a farmed account');
  await saveScreenshot(page, testInfo, 'console-reverse-dialog');
  await dialog.getByRole('button', { name: 'Reverse' }).click();
  await expect(dialog).toBeHidden();
  // The commas come back for the comparison: 1250 less a credit of 25 must read "1,225".
  await expect(gems).toHaveText((before - amount).toLocaleString('en-US'));
  await expect(
    page.getByRole('row').filter({ hasText: 'Referral from a farmed account' }).first(),
  ).toBeVisible();
  await saveScreenshot(page, testInfo, 'console-reversed');

  // With the gems taken away, no credit can be reversed any more: the server refuses, the dialog says why.
  await page.getByRole('button', { name: 'Adjust balance' }).click();
  // Takes away exactly what the reversal left: after 1250 and 25 the field gets "-1225" and the
  // balance ends at 0.
  await dialog.getByLabel('Amount').fill(`-${before - amount}`);
  await dialog.getByLabel('Reason').fill('Balance cleared after the investigation');
  await dialog.getByRole('button', { name: 'Adjust balance' }).click();
  await expect(dialog).toBeHidden();
  await expect(gems).toHaveText('0');
  // Any credit left will do, since taking even one gem from 0 would go below zero. The demo
  // account therefore needs at least two credits that can be reversed.
  await page.getByRole('button', { name: 'Reverse' }).first().click();
  await dialog.getByLabel('Reason').fill('One more');
  await dialog.getByRole('button', { name: 'Reverse' }).click();
  // The alert is awaited first because it shows that the answer has come. Checking only that the
  // dialog is open would also pass while the request was still under way.
  await expect(dialog.getByRole('alert')).toBeVisible();
  await expect(dialog).toBeVisible();
  await saveScreenshot(page, testInfo, 'console-reverse-refused');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  await page.getByRole('link', { name: 'Audit log' }).click();
  // Without first(), this also fails if more than one row of the log carries the reason.
  await expect(page.getByRole('row').filter({ hasText: 'Referral from a farmed account' })).toBeVisible();
});

test('a suspended account is refused by the app until it is resumed', async ({ page, browser }, testInfo) => {
  // The phone signs in before the suspension, so that there is a live session for it to end.
  const phoneSide = await phoneContext(browser);
  const phone = await phoneSide.newPage();
  await signInAsDemo(phone, server);
  await closePopup(phone);

  await page.goto(`${server.url}/console/`);
  await signInToConsole(page, OWNER);
  await openDemoAccount(page);
  await page.getByRole('button', { name: 'Suspend account' }).click();
  // A locator is resolved at each use, so this one serves both the suspend dialog and the later
  // resume dialog.
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Reason').fill('Chargeback fraud');
  await dialog.getByRole('button', { name: 'Suspend account' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('button', { name: 'Resume account' })).toBeVisible();
  await saveScreenshot(page, testInfo, 'console-suspended');

  // Suspending ends the account's sessions: the app's next request signs it out, and signing in
  // again is refused.
  await barItem(phone, 'Notifications').tap();
  await expectTopRoute(phone, '/welcome');
  await openSignIn(phone);
  await chooseAccount(phone);
  await expect(phone.getByText('This account is suspended.')).toBeVisible();
  await saveScreenshot(phone, testInfo, 'app-suspended');

  await page.getByRole('button', { name: 'Resume account' }).click();
  await dialog.getByLabel('Reason').fill('Chargeback withdrawn');
  await dialog.getByRole('button', { name: 'Resume account' }).click();
  // The button's change back shows that the resume is done. If the phone tried sooner, its sign-in
  // could still meet the suspended account.
  await expect(page.getByRole('button', { name: 'Suspend account' })).toBeVisible();
  await phone.getByRole('button', { name: 'OK' }).tap();
  await chooseAccount(phone);
  await expectTopRoute(phone, '/home');
  await phoneSide.close();
});

test('a new TIMER_REWARD_GEMS is what the app collects next, without a restart', async ({
  page,
  browser,
}, testInfo) => {
  await page.goto(`${server.url}/console/settings`);
  await signInToConsole(page, OWNER);
  await expect(page).toHaveURL(/\/console\/settings$/);
  const field = page.getByLabel('TIMER_REWARD_GEMS');
  await field.fill('40');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toContainText('Saved');
  // Both filters must hold for the same row: the setting's name and the operator who changed it.
  await expect(
    page.getByRole('row').filter({ hasText: 'TIMER_REWARD_GEMS' }).filter({ hasText: OWNER }),
  ).toBeVisible();
  await saveScreenshot(page, testInfo, 'console-settings-saved');

  const phoneSide = await phoneContext(browser);
  const phone = await phoneSide.newPage();
  // The wait begins before sign-in and is awaited after the pop-up, so that what happens while the
  // app loads falls within it.
  const ready = videosReady(phone);
  await signInAsDemo(phone, server);
  await closePopup(phone);
  await ready;
  // The starting balance is read before the timer bar is tapped, so the later difference is this
  // reward alone.
  const before = await settledNumber(gemsCard(phone));
  await shell(phone).getByTestId('timer-reward-bar').tap();
  const offer = phone.getByRole('dialog').filter({ hasText: 'your reference Gems' });
  await expect(offer).toContainText('40');
  await offer.getByRole('button', { name: /Collect/ }).tap();
  const video = phone.getByRole('dialog', { name: 'Test video' });
  await video.getByRole('button', { name: 'Skip' }).tap();
  // The offer's text check would also accept 140, but the balance must grow by exactly 40: from
  // 500 to 540. It is polled because the number changes some time after the video is skipped.
  await expect.poll(() => settledNumber(gemsCard(phone))).toBe(before + 40);
  await saveScreenshot(phone, testInfo, 'app-collected-new-amount');
  await phoneSide.close();
});

test('a message sent to everyone raises the badge in the app', async ({ page, browser }, testInfo) => {
  const phoneSide = await phoneContext(browser);
  const phone = await phoneSide.newPage();
  await signInAsDemo(phone, server);
  await closePopup(phone);
  const badge = shell(phone).getByTestId('unread-badge');
  // Pins the starting count, so that the 3 below can only be reached by one more message.
  await expect(badge).toHaveText('2');

  await page.goto(`${server.url}/console/broadcast`);
  await signInToConsole(page, OWNER);
  await page.getByLabel('Title').fill('Double gems weekend');
  await page.getByLabel('Body').fill('Every reward counts twice until Sunday.');
  await page.getByRole('button', { name: 'Send to everyone' }).click();
  await expect(page.getByRole('status')).toHaveText('Sent to everyone.');
  await expect(page.getByRole('row').filter({ hasText: 'Double gems weekend' })).toBeVisible();
  await saveScreenshot(page, testInfo, 'console-broadcast-sent');

  // The phone is neither reloaded nor touched after the broadcast, so the app has to pick up the
  // new count by itself.
  await expect(badge).toHaveText('3');
  await saveScreenshot(phone, testInfo, 'app-badge-after-broadcast');
  await phoneSide.close();
});

test('a viewer reads everything but can do nothing: the actions are disabled, operators not offered', async ({
  page,
}, testInfo) => {
  addOperator(server, 'reader@kelvo.test', 'viewer');
  await page.goto(`${server.url}/console/`);
  await signInToConsole(page, 'reader@kelvo.test');
  await expect(
    page.getByRole('navigation', { name: 'Console' }).getByRole('link', { name: 'Operators' }),
  ).toHaveCount(0);
  await openDemoAccount(page);
  for (const action of ['Suspend account', 'Adjust balance', 'Send notification', 'Revoke sessions']) {
    await expect(page.getByRole('button', { name: action })).toBeDisabled();
  }
  // Each reversible credit has its own Reverse button, so one is picked; the names in the loop
  // above must each match a single button.
  await expect(page.getByRole('button', { name: 'Reverse' }).first()).toBeDisabled();
  await saveScreenshot(page, testInfo, 'console-viewer-user');
  await page.getByRole('link', { name: 'Broadcast' }).click();
  await expect(page.getByRole('button', { name: 'Send to everyone' })).toBeDisabled();
});

test('an operator turns the second factor on with the key of its QR code, and the next sign-in asks for a code', async ({
  page,
}, testInfo) => {
  await page.goto(`${server.url}/console/account`);
  await signInToConsole(page, OWNER);
  await page.getByRole('button', { name: 'Set up two-step sign-in' }).click();
  await expect(page.getByRole('img', { name: /QR code/ })).toBeVisible();
  await saveScreenshot(page, testInfo, 'console-totp-setup');
  const secret = (await page.locator('code').innerText()).trim();
  // A function, because a code holds only for a short time step: each use generates the one valid
  // at that moment.
  const code = () => new TOTP({ secret: Secret.fromBase32(secret) }).generate();
  // The wrong code must still have six digits. It is 000000, unless that happens to be the right
  // one, and then 111111.
  await page.getByLabel('Code').fill('000000' === code() ? '111111' : '000000');
  await page.getByRole('button', { name: 'Turn on' }).click();
  // A wrong code turns nothing on.
  await expect(page.getByRole('alert')).toBeVisible();
  await page.getByLabel('Code').fill(code());
  await page.getByRole('button', { name: 'Turn on' }).click();
  await expect(page.getByRole('button', { name: 'Turn off' })).toBeVisible();

  await page.getByRole('button', { name: 'Sign out' }).click();
  // Signed in by hand, because the code step now stands between the password and the console. Both
  // steps are sent with a button named "Sign in".
  await page.getByLabel('Email').fill(OWNER);
  await page.getByLabel('Password').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByLabel('Code').fill(code());
  await saveScreenshot(page, testInfo, 'console-sign-in-code');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
});

test('axe-core finds nothing serious or critical on any console view or dialog', async ({
  page,
}, testInfo) => {
  // Findings from each scan gather here and are checked once at the end, so one run reports them
  // all instead of stopping at the first view.
  const blocking: string[] = [];
  const scan = async (where: string) => {
    const { violations } = await new AxeBuilder({ page }).analyze();
    // The impact may be null; the empty string then keeps such a finding out of the list.
    for (const violation of violations.filter((found) =>
      ['serious', 'critical'].includes(found.impact ?? ''),
    )) {
      blocking.push(
        `${where}: ${violation.id} ${violation.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
      );
    }
    await saveScreenshot(page, testInfo, `console-a11y-${where}`);
  };
  // The level 1 heading is awaited before the scan, since the page can finish loading before its
  // view is drawn and axe would then judge an unfinished screen.
  const open = async (path: string, where: string, ready: string) => {
    await page.goto(`${server.url}/console${path}`);
    await expect(page.getByRole('heading', { level: 1, name: ready })).toBeVisible();
    await scan(where);
  };

  await page.goto(`${server.url}/console/`);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await scan('sign-in');
  await signInToConsole(page, OWNER);
  // The chart is awaited so that the dashboard scan includes it.
  await expect(page.getByRole('figure', { name: 'Gems credited by source' })).toBeVisible();
  await scan('dashboard');
  await open('/?days=90', 'dashboard-90', 'Dashboard');
  await open('/users', 'users', 'Users');
  await openDemoAccount(page);
  await expect(page.getByRole('button', { name: 'Reverse' }).first()).toBeVisible();
  await scan('user');
  for (const action of [
    'Suspend account',
    'Adjust balance',
    'Send notification',
    'Revoke sessions',
    'Reverse',
  ]) {
    await page.getByRole('button', { name: action }).first().click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // Spaces become hyphens for the screenshot's name: "Suspend account" gives
    // "user-suspend-account".
    await scan(`user-${action.toLowerCase().replace(/ /g, '-')}`);
    // Escape leaves without submitting, so the account stays as it was and the next action's
    // button is still there. The dialog must be gone before the next click, or the visibility
    // check could pass on the old one.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toBeHidden();
  }
  await open('/settings', 'settings', 'Settings');
  await open('/broadcast', 'broadcast', 'Broadcast');
  await open('/audit', 'audit', 'Audit log');
  await open('/operators', 'operators', 'Operators');
  await open('/account', 'account', 'Your account');
  await page.getByRole('button', { name: 'Set up two-step sign-in' }).click();
  await expect(page.getByRole('img', { name: /QR code/ })).toBeVisible();
  await scan('account-totp-setup');
  await open('/no-such-view', 'not-found', 'Not found');

  // The joined findings are also the failure message, one per line with view, rule and elements.
  expect(blocking, blocking.join('\n')).toEqual([]);
});
