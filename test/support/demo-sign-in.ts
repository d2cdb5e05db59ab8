// Signs a devhub account in on a launcher's main page, unless a kept sign-in already did.
import type { Page } from 'playwright-core';

/** How long to wait for the sign-in form, then for the first screen after it. */
export interface SignInWaits { formWithin?: number; drawnWithin?: number }

export async function signInAs(page: Page, username: string, password: string, waits: SignInWaits = {}): Promise<void> {
  const { formWithin = 20_000, drawnWithin = 15_000 } = waits;
  await page.waitForSelector('#auth-form, .cover', { timeout: formWithin });
  if (await page.locator('#auth-form').count()) {
    await page.fill('#auth-username', username);
    await page.fill('#auth-password', password);
    await page.click('#auth-form button[type=submit]');
  }
  await page.waitForSelector('#view .cover, #view .mk-grid-root', { timeout: drawnWithin });
}

/** The devhub's demo host. */
export const signInDemo = (page: Page, waits?: SignInWaits): Promise<void> => signInAs(page, 'Tovin', 'kestrune-demo', waits);

/** For a launcher with much to draw or a download under way: the old waits of those tests. */
export const PATIENT: SignInWaits = { formWithin: 30_000, drawnWithin: 60_000 };
