// Signs a devhub account in on a launcher's main page, unless a kept sign-in already did.
import type { Page } from 'playwright-core';

export async function signInAs(page: Page, username: string, password: string): Promise<void> {
  await page.waitForSelector('#auth-form, .cover', { timeout: 20_000 });
  if (await page.locator('#auth-form').count()) {
    await page.fill('#auth-username', username);
    await page.fill('#auth-password', password);
    await page.click('#auth-form button[type=submit]');
  }
  await page.waitForSelector('#view .cover, #view .mk-grid-root', { timeout: 15_000 });
}

/** The devhub's demo host. */
export const signInDemo = (page: Page): Promise<void> => signInAs(page, 'Tovin', 'kestrune-demo');
