import { devices, type Browser, type BrowserContextOptions } from 'playwright-core';

/** Signs the demo account in once on a phone profile and keeps its storage for signed-in starts. */
export async function demoStorage(
  browser: Browser,
  url: string,
  phone: string,
): Promise<BrowserContextOptions['storageState']> {
  const context = await browser.newContext({ ...devices[phone] });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: /Get started/ }).click();
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page
      .getByRole('dialog', { name: /Choose an account/ })
      .getByRole('button', { name: /Demo account/ })
      .click();
    await page.locator('.home-balance-card').first().waitFor();
    return await context.storageState();
  } finally {
    await context.close();
  }
}
