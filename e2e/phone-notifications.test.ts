import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { DEMO_ACCOUNT_EMAIL } from '../contract/local-services';
import { startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot } from './support/artifacts';
import { barItem, closePopup, shell, videosReady } from './support/shell';
import { runAdmin, signInAsDemo } from './support/sign-in';

/*
 * Notifications that reach the phone, in Chromium: the question after the first reward, and a push
 * delivered to the app's service worker through the DevTools protocol, shown as a notification
 * whose tap opens the notifications tab. Headless Chromium has no push service behind it, so it
 * cannot make a subscription (pushManager.subscribe fails with "Registration failed - permission
 * denied"); the server's side of delivery is tested against a push receiver in the server's tests.
 */

let server: AppServer;
test.beforeEach(async () => {
  server = await startAppServer();
});
test.afterEach(async () => {
  await server?.stop();
});

const badge = (page: Page) => shell(page).getByTestId('unread-badge');
const askDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Hear about new gems?' });

/** The DevTools session and the id of the app's service worker registration, once its worker is active. */
async function workerRegistration(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  const activated = new Set<string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const registration of updated) registrations.set(registration.scopeURL, registration.registrationId);
  });
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions) {
      if (version.status === 'activated') activated.add(version.registrationId);
    }
  });
  await cdp.send('ServiceWorker.enable');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // A push handed to a registration whose worker is still activating is dropped.
  await expect.poll(() => activated.has(registrations.get(`${server.url}/`) ?? '')).toBe(true);
  return { cdp, registrationId: registrations.get(`${server.url}/`)! };
}

/** The notifications the worker shows. */
const shownNotifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map(({ title, body, icon, tag }) => ({
      title,
      body,
      icon,
      tag,
    })),
  );

test('after the first collected reward the app asks about notifications, then the browser', async ({
  page,
  context,
}, testInfo) => {
  const ready = videosReady(page);
  await signInAsDemo(page, server);
  await closePopup(page);
  await ready;
  await expect(askDialog(page)).toHaveCount(0);

  const bar = shell(page).getByTestId('timer-reward-bar');
  await bar.tap();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /Collect/ })
    .tap();
  const video = page.getByRole('dialog', { name: 'Test video' });
  await expect(video).toBeVisible();
  await expect(bar).toHaveAttribute('data-state', 'locked');
  await saveScreenshot(page, testInfo, 'push-ask-under-video');
  await video.getByRole('button', { name: 'Skip' }).tap();

  await expect(askDialog(page)).toBeVisible();
  await saveScreenshot(page, testInfo, 'push-ask-after-reward');
  await context.grantPermissions(['notifications'], { origin: server.url });
  await askDialog(page).getByRole('button', { name: 'Allow' }).tap();
  await expect(askDialog(page)).toBeHidden();
  expect(await page.evaluate(() => Notification.permission)).toBe('granted');

  await barItem(page, 'Profile').tap();
  const toggle = shell(page).getByRole('switch', { name: 'Notifications on this phone' });
  await expect(toggle).toBeChecked();
  await saveScreenshot(page, testInfo, 'push-profile-switch');
});

test('a push delivered to the service worker shows the notification, and its tap opens the notifications tab', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['notifications'], { origin: server.url });
  await signInAsDemo(page, server);
  await closePopup(page);
  const { cdp, registrationId } = await workerRegistration(context, page);
  const unread = Number(await badge(page).innerText());

  const sent = runAdmin(server, 'notify', DEMO_ACCOUNT_EMAIL, 'Bonus day', 'Double gems until midnight');
  const id = Number(/Notification (\d+)/.exec(sent)?.[1]);
  await expect(badge(page)).toHaveText(String(unread + 1));
  // Awake: a push handed to a worker that is being started again after idling may be lost.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(() => true);
  const deliver = () =>
    cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId,
      data: JSON.stringify({ title: 'Bonus day', body: 'Double gems until midnight', notificationId: id }),
    });
  await deliver();
  // A push the worker still loses as it wakes is handed again, as a push service would; the tag
  // keeps one notification on screen however many arrive.
  await expect
    .poll(async () => {
      const shown = await shownNotifications(page);
      if (shown.length === 0) await deliver();
      return shown;
    })
    .toEqual([
      {
        title: 'Bonus day',
        body: 'Double gems until midnight',
        icon: expect.stringMatching(new RegExp(`^${server.url}/assets/icon-192-[\\w-]+\\.png$`)),
        tag: `notification-${id}`,
      },
    ]);

  // DevTools cannot tap a notification: the worker is handed the click event a tap would give it.
  await worker.evaluate(async () => {
    // The worker's own globals, which the page's types do not name.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notification! }));
  });
  await expect(barItem(page, 'Notifications')).toHaveAttribute('aria-current', 'page');
  await expect(shell(page).getByText('Bonus day').first()).toBeVisible();
  // The tab clears the count as it opens.
  await expect(badge(page)).toHaveCount(0);
  expect(await shownNotifications(page)).toEqual([]);
  await saveScreenshot(page, testInfo, 'push-opened-notifications');
});

test('the address a tap opens with no window open starts the app at the notifications tab', async ({
  page,
}) => {
  await signInAsDemo(page, server);
  await page.goto(`${server.url}/?open=notifications`);
  await expect(barItem(page, 'Notifications')).toHaveAttribute('aria-current', 'page');
  expect(new URL(page.url()).search).toBe('');
});
