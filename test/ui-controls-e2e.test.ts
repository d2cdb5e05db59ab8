// The launcher's controls in the real launcher against the devhub: every kind of button
// readable in every state in the dark and the Daylight theme, the account menu's entries,
// Escape and a click outside closing what floats, and Back and Forward between views.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { hashPassword } from '../devhub/passwords.ts';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { buttonLooks, lookFaults } from './support/button-contrast.ts';
import { signInAs } from './support/demo-sign-in.ts';
import { ROOT, startLauncher, type LauncherRun } from './support/launcher-run.ts';

const SHOTS = path.join(ROOT, 'test-output');
const HOST_ID = '1';
const OTHER_ID = '108';

declare const Launcher: { save(patch: object): Promise<unknown>; openWindow(kind: string): Promise<unknown> };

/** Presses a control with that action and data, as a click on it would. */
async function press(page: Page, act: string, data: Record<string, string> = {}): Promise<void> {
  await page.evaluate(([a, d]) => {
    const b = document.createElement('button');
    b.dataset.act = a;
    Object.assign(b.dataset, d);
    document.body.append(b);
    b.click();
    b.remove();
  }, [act, data] as const);
}

const viewIs = (page: Page, view: string, extra = '') => page.waitForSelector(`#view[data-view="${view}"]${extra}`);
const shownView = (page: Page) => page.evaluate(() => {
  const v = document.getElementById('view')!;
  return `${v.dataset.drawn}`;
});

async function windowPage(run: LauncherRun, pattern: RegExp): Promise<Page> {
  for (let i = 0; i < 200; i++) {
    const found = run.browser.contexts().flatMap((c) => c.pages()).find((p) => pattern.test(p.url()));
    if (found) return found;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no window at ${pattern}`);
}

const phoneShown = (page: Page) => page.evaluate(() => {
  const phone = document.querySelector<HTMLElement>('.ks-phone');
  return !!phone && getComputedStyle(phone).display !== 'none';
});

describe('controls', { timeout: 300_000 }, () => {
  let hub: Devhub;
  let run: LauncherRun;
  let page: Page;

  before(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    hub = await startDevhub();
    hub.state.users.find((u) => u.username === 'Mira')!.passwordHash = await hashPassword('mira-plays-1');
    run = await startLauncher({ hubUrl: hub.url });
    page = await run.mainPage();
    await signInAs(page, 'Tovin', 'kestrune-demo');
  });
  after(async () => {
    await run?.stop();
    await hub?.close();
  });

  test('every kind of button reads at 4.5:1 or better at rest, hovered, pressed and focused, and hovering never makes it fainter, dark and Daylight', async () => {
    const cdp = await page.context().newCDPSession(page);
    await press(page, 'client-settings');
    const settings = await windowPage(run, /index\.html\?window=settings$/);
    await settings.waitForSelector('.set-tab');
    const settingsCdp = await settings.context().newCDPSession(settings);
    const faults: string[] = [];
    const kinds = new Set<string>();
    const sweep = async (on: Page, session: typeof cdp, where: string) => {
      const looks = await buttonLooks(on, session);
      for (const l of looks) kinds.add(l.kind);
      faults.push(...lookFaults(looks, where));
    };
    for (const theme of ['dark', 'daylight']) {
      await page.evaluate((t) => Launcher.save({ theme: t }), theme);
      await page.waitForFunction((dark) => (getComputedStyle(document.documentElement).colorScheme === 'dark') === dark, theme === 'dark');
      const screens: [string, () => Promise<unknown>][] = [
        ['library', () => press(page, 'go', { view: 'library' }).then(() => viewIs(page, 'library'))],
        ['game page', async () => {
          await press(page, 'open', { slug: 'star-lanes' });
          await viewIs(page, 'game');
          await page.waitForSelector('#view .main-btn.play');
        }],
        ['market', () => press(page, 'go', { view: 'market' }).then(() => viewIs(page, 'market'))],
        ['store page', () => page.click('#view [data-act="store"]').then(() => viewIs(page, 'store'))],
        ['community', () => press(page, 'go', { view: 'community' }).then(() => page.waitForSelector('.feed-item'))],
        ['own profile', () => press(page, 'profile', { id: HOST_ID }).then(() => page.waitForSelector('.pf-hero'))],
        ['a profile', () => press(page, 'profile', { id: OTHER_ID }).then(() => page.waitForSelector('.pf-hero'))],
        ['brand menu', () => page.click('#brand-btn').then(() => page.waitForSelector('.dropdown'))],
        ['account menu', () => page.click('#me-btn').then(() => page.waitForSelector('.dropdown'))],
        ['friend menu', async () => {
          await page.keyboard.press('Escape');
          await page.click('#friends [data-friend]', { button: 'right' });
          await page.waitForSelector('.dropdown .dd-item.danger');
        }],
      ];
      for (const [name, show] of screens) {
        await show();
        await sweep(page, cdp, `${theme} ${name}`);
      }
      await page.keyboard.press('Escape');
      for (const tab of await settings.locator('.set-tab').all()) {
        await tab.click();
        await settings.waitForTimeout(50);
        await sweep(settings, settingsCdp, `${theme} settings ${await tab.textContent()}`);
      }
    }
    for (const kind of ['button.big.btn.main-btn.play', 'button.btn.primary', 'button.btn.danger', 'button.danger.dd-item', 'button.tab']) {
      assert.ok([...kinds].some((k) => k.startsWith(kind)), `${kind} was among the buttons looked at`);
    }
    assert.deepEqual(faults, []);

    await press(page, 'open', { slug: 'star-lanes' });
    await viewIs(page, 'game');
    await page.hover('#view .main-btn.play');
    await page.screenshot({ path: path.join(SHOTS, 'controls-daylight-play-hovered.png') });
    await page.evaluate(() => Launcher.save({ theme: 'dark' }));
    await page.hover('#view .main-btn.play');
    await page.screenshot({ path: path.join(SHOTS, 'controls-dark-play-hovered.png') });
    await settings.close();
  });
});
