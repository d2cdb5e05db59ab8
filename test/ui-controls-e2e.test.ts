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
/**
 * The "own profile" screen is opened with this id, so it has to be the id of the account that
 * `before` signs in.
 */
const HOST_ID = '1';
const OTHER_ID = '108';

/**
 * Types only: the object lives in the page, so it can be used inside `evaluate` callbacks but not
 * in the test's own process.
 */
declare const Launcher: { save(patch: object): Promise<unknown>; openWindow(kind: string): Promise<unknown> };

/** Presses a control with that action and data, as a click on it would. */
async function press(page: Page, act: string, data: Record<string, string> = {}): Promise<void> {
  // The callback runs in the page and sees nothing of this scope, so action and data travel as its
  // argument. The button hangs on the body for the click alone: `click()` runs its listeners
  // before it returns, so `remove()` can follow directly. It works only for actions handled by a
  // listener further up the document, since the button has none itself.
  await page.evaluate(([a, d]) => {
    const b = document.createElement('button');
    b.dataset.act = a;
    Object.assign(b.dataset, d);
    document.body.append(b);
    b.click();
    b.remove();
  }, [act, data] as const);
}

/**
 * `extra` joins the selector without a space, so it narrows `#view` itself rather than something
 * inside it.
 */
const viewIs = (page: Page, view: string, extra = '') => page.waitForSelector(`#view[data-view="${view}"]${extra}`);
/**
 * Gives the `data-drawn` mark, which the walking test compares to tell one drawn view from
 * another. It doesn't wait, and a missing mark comes back as the text "undefined".
 */
const shownView = (page: Page) => page.evaluate(() => {
  const v = document.getElementById('view')!;
  return `${v.dataset.drawn}`;
});

async function windowPage(run: LauncherRun, pattern: RegExp): Promise<Page> {
  // Looks through the pages of every context, up to 200 times 50 ms apart, so about ten seconds. A
  // matching window that is already open is returned at once, which is why tests close theirs
  // before another test asks for the same address.
  for (let i = 0; i < 200; i++) {
    const found = run.browser.contexts().flatMap((c) => c.pages()).find((p) => pattern.test(p.url()));
    if (found) return found;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no window at ${pattern}`);
}

/**
 * False both when there is no phone element and when it is there with `display: none`. It looks
 * once, so the phone must have changed by the time it is called.
 */
const phoneShown = (page: Page) => page.evaluate(() => {
  const phone = document.querySelector<HTMLElement>('.ks-phone');
  return !!phone && getComputedStyle(phone).display !== 'none';
});

// The tests share one launcher and page and run in order. The last one ends signed in as Mira, so
// a test that needs the host belongs before it.
describe('controls', { timeout: 300_000 }, () => {
  let hub: Devhub;
  let run: LauncherRun;
  let page: Page;

  before(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    hub = await startDevhub();
    // Sets a known password straight in the hub's state; the account menu test signs in with it at
    // the end.
    hub.state.users.find((u) => u.username === 'Mira')!.passwordHash = await hashPassword('mira-plays-1');
    run = await startLauncher({ hubUrl: hub.url });
    page = await run.mainPage();
    await signInAs(page, 'Tovin', 'kestrune-demo');
  });
  after(async () => {
    // The `?.` lets the clean-up run when `before` failed before either was started.
    await run?.stop();
    await hub?.close();
  });

  test('every kind of button reads at 4.5:1 or better at rest, hovered, pressed and focused, and hovering never makes it fainter, dark and Daylight', async () => {
    const cdp = await page.context().newCDPSession(page);
    await press(page, 'client-settings');
    const settings = await windowPage(run, /index\.html\?window=settings$/);
    await settings.waitForSelector('.set-tab');
    const settingsCdp = await settings.context().newCDPSession(settings);
    // Faults from both themes and all screens are gathered and asserted once at the end, so one
    // failing run lists them together.
    const faults: string[] = [];
    const kinds = new Set<string>();
    const sweep = async (on: Page, session: typeof cdp, where: string) => {
      const looks = await buttonLooks(on, session);
      for (const l of looks) kinds.add(l.kind);
      faults.push(...lookFaults(looks, where));
    };
    for (const theme of ['dark', 'daylight']) {
      await page.evaluate((t) => Launcher.save({ theme: t }), theme);
      // Waits until the page itself has taken the theme, so no colours of the old one are
      // measured. For "daylight" the argument is false, and the wait ends once the colour scheme
      // is anything but dark.
      await page.waitForFunction((dark) => (getComputedStyle(document.documentElement).colorScheme === 'dark') === dark, theme === 'dark');
      // The order counts, as steps build on the screen before them: "store page" clicks a store
      // control inside the market view, and "friend menu" first closes the account menu.
      const screens: [string, () => Promise<unknown>][] = [
        ['library', () => press(page, 'go', { view: 'library' }).then(() => viewIs(page, 'library'))],
        ['game page', async () => {
          await press(page, 'open', { slug: 'star-lanes' });
          await viewIs(page, 'game');
          // The view's mark alone doesn't prove that the play button is drawn, and the list of
          // required kinds below needs that button.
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
          // Waiting for the danger entry, not just a dropdown, makes sure that the friend's menu
          // is up and that this kind of button gets measured.
          await page.waitForSelector('.dropdown .dd-item.danger');
        }],
      ];
      for (const [name, show] of screens) {
        await show();
        await sweep(page, cdp, `${theme} ${name}`);
      }
      // Closes the friend menu, the last screen of the round, so it doesn't lie over the next
      // theme's first screen.
      await page.keyboard.press('Escape');
      // `all()` takes the tabs there are at this moment without waiting; the wait for `.set-tab`
      // above makes sure there are some.
      for (const tab of await settings.locator('.set-tab').all()) {
        await tab.click();
        await settings.waitForTimeout(50);
        await sweep(settings, settingsCdp, `${theme} settings ${await tab.textContent()}`);
      }
    }
    // With no buttons found there would be no faults either, and the test would pass for nothing.
    // A prefix is enough, so "button.btn.primary" also accepts a kind with further classes after
    // it.
    for (const kind of ['button.big.btn.main-btn.play', 'button.btn.primary', 'button.btn.danger', 'button.danger.dd-item', 'button.tab']) {
      assert.ok([...kinds].some((k) => k.startsWith(kind)), `${kind} was among the buttons looked at`);
    }
    assert.deepEqual(faults, []);

    await press(page, 'open', { slug: 'star-lanes' });
    await viewIs(page, 'game');
    // The loop ended on Daylight, so this first picture shows that theme. The switch after it also
    // leaves the launcher dark for the tests that follow.
    await page.hover('#view .main-btn.play');
    await page.screenshot({ path: path.join(SHOTS, 'controls-daylight-play-hovered.png') });
    await page.evaluate(() => Launcher.save({ theme: 'dark' }));
    await page.hover('#view .main-btn.play');
    await page.screenshot({ path: path.join(SHOTS, 'controls-dark-play-hovered.png') });
    // Left open, this window would be the one `windowPage` finds in the Escape test, instead of
    // the one opened there.
    await settings.close();
  });

  test('Alt+Left and the mouse\'s back button walk back through the views, Alt+Right and the forward button walk ahead again', async () => {
    const cdp = await page.context().newCDPSession(page);
    const side = async (button: 'back' | 'forward') => {
      // Sent through CDP because Playwright's own mouse has no back or forward button.
      for (const type of ['mousePressed', 'mouseReleased'] as const) await cdp.send('Input.dispatchMouseEvent', { type, x: 600, y: 400, button, clickCount: 1 });
    };
    await press(page, 'go', { view: 'library' });
    const walked: string[] = [await shownView(page)];
    // No two neighbours share a view: otherwise `viewIs` would be content with the old view and
    // `walked` could record it twice.
    const moves: [string, Record<string, string>, string][] = [
      ['go', { view: 'market' }, 'market'],
      ['store', { slug: 'pixel-garden' }, 'store'],
      ['open', { slug: 'star-lanes' }, 'game'],
      ['profile', { id: OTHER_ID }, 'profile'],
      ['go', { view: 'community' }, 'community'],
    ];
    for (const [act, data, view] of moves) {
      await press(page, act, data);
      await viewIs(page, view);
      walked.push(await shownView(page));
    }
    const address = page.url();
    const seen: string[] = [];
    // After a key the view is read without a wait, so it must have changed by then. The raw mouse
    // events below are followed by a wait for a mark other than the last one seen.
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Alt+ArrowLeft');
      seen.push(await shownView(page));
    }
    for (let i = 0; i < 2; i++) {
      await side('back');
      await page.waitForFunction((n) => document.getElementById('view')!.dataset.drawn !== n, seen.at(-1));
      seen.push(await shownView(page));
    }
    // `walked` holds library, market, store, game, profile, community. Without the last and
    // reversed that is profile, game, store by key, then market and library by mouse.
    assert.deepEqual(seen, walked.slice(0, -1).reverse());
    await page.keyboard.press('Alt+ArrowRight');
    await side('forward');
    // From the library, one step ahead by key and one by mouse lead past the market to
    // `walked[2]`, the store page.
    await page.waitForFunction((n) => document.getElementById('view')!.dataset.drawn === n, walked[2]);
    // This move is made with game, profile and community still ahead. If they were kept, Alt+Right
    // would leave the library and the next check would fail.
    await press(page, 'go', { view: 'library' });
    await page.keyboard.press('Alt+ArrowRight');
    assert.equal(await shownView(page), walked[0], 'a new move drops what lay ahead');
    assert.equal(page.url(), address, 'the page never left');
  });

  test('Escape and a press on the page outside it close the phone; Escape closes Client Settings', async () => {
    await press(page, 'go', { view: 'community' });
    await page.waitForSelector('.person [data-act="befriend"]');
    await page.click('#phone-btn');
    assert.equal(await phoneShown(page), true);
    await page.screenshot({ path: path.join(SHOTS, 'controls-phone-over-community.png') });
    await page.keyboard.press('Escape');
    assert.equal(await phoneShown(page), false, 'Escape closed it');
    await page.click('#phone-btn');
    // Where several elements match, the click goes to the first in the document.
    await page.click('.ks-phone p, .ks-phone div');
    assert.equal(await phoneShown(page), true, 'a press inside keeps it open');
    await page.click('#view .view-title, #view h2');
    assert.equal(await phoneShown(page), false, 'a press outside closed it');
    await page.screenshot({ path: path.join(SHOTS, 'controls-community-phone-closed.png') });
    await page.click('#phone-btn');
    assert.equal(await phoneShown(page), true, 'its button opens it again');
    // The button lies outside the phone, so this press is also one on the page outside it; it must
    // end with the phone closed, not closed and opened again.
    await page.click('#phone-btn');
    assert.equal(await phoneShown(page), false, 'and closes it');

    await press(page, 'client-settings');
    const settings = await windowPage(run, /index\.html\?window=settings$/);
    await settings.waitForSelector('.set-tab');
    await settings.screenshot({ path: path.join(SHOTS, 'controls-client-settings.png') });
    // Listens before the key goes down, since the window may be gone before that call returns.
    const closed = new Promise((resolve) => settings.once('close', resolve));
    // The window goes at the key's press: its release finds no page to reach.
    await settings.keyboard.down('Escape');
    await closed;
  });

  test('the account menu has Sign out, and Admin for the host alone; Admin opens the Admin window', async () => {
    // Leaves the menu open, and the Admin click below relies on that. The labels are read without
    // waiting, so the menu must be there when the click returns.
    const labels = async () => {
      await page.click('#me-btn');
      const found = await page.locator('.dropdown .dd-label').allTextContents();
      return found;
    };
    const host = await labels();
    assert.deepEqual(host, ['Profile', 'Account', 'Change Avatar', 'Downloads', 'Admin', 'Online', 'Away', 'Do Not Disturb', 'Appear Offline', 'Sign out']);
    // Lets the menu's opening animation end so that the picture shows it at rest; a menu without
    // animations passes at once.
    await page.waitForFunction(() => document.querySelector('.dropdown')!.getAnimations().every((a) => a.playState === 'finished'));
    await page.screenshot({ path: path.join(SHOTS, 'controls-account-menu.png') });
    await page.click('.dropdown .dd-item:has-text("Admin")');
    const admin = await windowPage(run, /admin\.html$/);
    await admin.waitForSelector('#winbar .winbtn[data-winbtn="close"]');
    const strip = await admin.evaluate(() => {
      const bar = document.getElementById('winbar')!;
      // The gap in pixels between title strip and content: 0 means they touch, more leaves a gap,
      // less means the strip covers content.
      return { title: bar.textContent, below: document.getElementById('root')!.getBoundingClientRect().top - bar.getBoundingClientRect().bottom };
    });
    assert.deepEqual(strip, { title: 'Kestrune Admin', below: 0 });
    await admin.screenshot({ path: path.join(SHOTS, 'controls-admin-window.png') });
    await admin.close();

    await page.click('#me-btn');
    await page.click('.dropdown .dd-item:has-text("Sign out")');
    await page.waitForSelector('#auth-form');
    await page.fill('#auth-username', 'Mira');
    await page.fill('#auth-password', 'mira-plays-1');
    await page.click('#auth-form button[type=submit]');
    // Waits for the new name on the button, so the menu read next belongs to Mira's session.
    await page.waitForSelector('#me-btn .me-name:text-is("Mira")');
    const player = await labels();
    // The host's list without "Admin"; the exact comparison is what proves that the entry is
    // absent.
    assert.deepEqual(player, ['Profile', 'Account', 'Change Avatar', 'Downloads', 'Online', 'Away', 'Do Not Disturb', 'Appear Offline', 'Sign out']);
  });
});
