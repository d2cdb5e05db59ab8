// Signs the devhub's demo host in on a launcher's main page, unless a kept sign-in already did.
import type { Page } from 'playwright-core';

export async function signInDemo(page: Page): Promise<void> {
  await page.waitForSelector('#auth-form, .cover', { timeout: 20_000 });
  if (await page.locator('#auth-form').count()) {
    await page.fill('#auth-username', 'Tovin');
    await page.fill('#auth-password', 'kestrune-demo');
    await page.click('#auth-form button[type=submit]');
  }
  await page.waitForSelector('#view .cover', { timeout: 10_000 });
}
