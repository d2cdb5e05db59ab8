// A launcher window opened from the main page, as its own page once its document is ready.
import type { Page } from 'playwright-core';
import { until } from './wait.ts';

const ADDRESS = { settings: 'window=settings', admin: 'admin.html' } as const;
const TITLE = { settings: 'the Client Settings window', admin: 'the Admin window' } as const;

/** `looks`: how many 10 ms looks the window has to appear. */
export async function openAuxWindow(main: Page, name: keyof typeof ADDRESS, looks = 2000): Promise<Page> {
  await main.evaluate((n) => globalThis.Launcher!.openWindow(n), name);
  const find = () => main.context().pages().find((p) => p.url().includes(ADDRESS[name]));
  await until(() => !!find(), TITLE[name], looks);
  const page = find()!;
  await page.waitForFunction(() => document.body.dataset.state === 'ready', undefined, { timeout: 20_000 });
  return page;
}
