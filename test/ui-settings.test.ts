// Client Settings in the real launcher against the devhub: the signed-out note, live colour
// editing, the custom theme's starting points, the key fields, the server address, the
// account tab with and without blocking, the keyboard, and signing out.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { contrastNote } from '../src/common/contrast-note.ts';
import { THEMES } from '../src/ui/kit/themes.ts';
import { signInDemo } from './support/demo-sign-in.ts';
import { ROOT, startLauncher, type LauncherRun } from './support/launcher-run.ts';
import { until } from './support/wait.ts';
import { openAuxWindow } from './support/aux-window.ts';

const SHOTS = path.join(ROOT, 'test-output');
/**
 * This ending comes once, after the last complaint, however many there are. It begins with the
 * full stop that closes that complaint, so the texts in the cases below carry none at their end.
 */
const TAIL = '. Pick colors further apart in brightness.';

describe('the contrast warning', () => {
  // A copy of Dark, with each case's colours spread over it, so a row names just what it changes
  // and the other colours stay Dark's.
  const dark = { ...THEMES.dark! };
  // Null stands for no warning. The panels row lightens the panel and darkens muted and accent
  // with it, so that those two still stand out and only the text complaint remains. The last row
  // sets off all three complaints, which must come in the order text, muted, accent.
  const cases: [string, Partial<typeof dark>, string | null][] = [
    ['every built-in pair reads well', {}, null],
    ['text on the background', { text: '#2a2d33' }, 'Text is hard to read on your background or panels'],
    ['text only on panels', { panel: '#9a9ea6', muted: '#111318', accent: '#000000' }, 'Text is hard to read on your background or panels'],
    ['muted text', { muted: '#2b2f36' }, 'Muted text is very faint on panels'],
    ['accent', { accent: '#262a31' }, 'The accent barely shows on panels'],
    ['all three, in order', { text: '#1d2027', muted: '#1d2027', accent: '#1d2027' },
      'Text is hard to read on your background or panels. Muted text is very faint on panels. The accent barely shows on panels'],
  ];
  for (const [name, change, text] of cases) {
    test(name, () => assert.equal(contrastNote({ ...dark, ...change }), text === null ? null : text + TAIL));
  }
  test('every built-in theme passes', () => {
    for (const theme of Object.values(THEMES)) assert.equal(contrastNote(theme), null, theme.name);
  });
});


/**
 * Reads the file anew at each call, so a check sees what has reached the disk and not what a
 * window merely shows.
 */
const savedSettings = (run: LauncherRun) => JSON.parse(fs.readFileSync(path.join(run.profile, 'settings.json'), 'utf8'));
const line = (page: Page, id: string) => page.locator(`#${id}`);
/**
 * The computed style gives colours as rgb() with decimal parts, so #e9ebef is compared as rgb(233,
 * 235, 239).
 */
const bodyColour = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/**
 * The wait for the current mark keeps the caller's next step from acting on the tab that was open
 * before. The label has to match in full, capitals included.
 */
async function tab(page: Page, label: string): Promise<void> {
  await page.click(`.set-tab:text-is("${label}")`);
  await page.waitForSelector(`.set-tab.current:text-is("${label}")`);
}

// The tests share one hub, one launcher and one settings window, and run in order: the first signs
// in and opens the window, and the last signs out. A test run alone would find no page.
describe('Client Settings', { timeout: 240_000 }, () => {
  let hub: Devhub;
  let run: LauncherRun;
  let main: Page;
  let page: Page;

  // The hub starts first because the launcher needs its address. Waiting for the sign-in form
  // makes sure the first test meets a signed-out launcher.
  before(async () => {
    fs.mkdirSync(SHOTS, { recursive: true });
    hub = await startDevhub();
    run = await startLauncher({ hubUrl: hub.url });
    main = await run.mainPage();
    await main.waitForSelector('#auth-form', { timeout: 20_000 });
  });
  // If the setup failed halfway, one or both of these are still unset, hence the optional calls.
  after(async () => {
    await run?.stop();
    await hub?.close();
  });

  // The settings window is opened twice: once signed out, then closed, and again after signing in.
  // The second one becomes the page that the following tests use.
  test('signed out, the window says only to sign in first', async () => {
    const signedOut = await openAuxWindow(main, 'settings');
    assert.equal((await signedOut.textContent('#root'))?.trim(), 'Sign in to Kestrune first.');
    assert.equal(await signedOut.locator('#root button, #root input').count(), 0);
    await signedOut.close();
    await signInDemo(main);
    page = await openAuxWindow(main, 'settings');
    await page.waitForSelector('.set-tab.current:text-is("Appearance")');
  });

  test('dragging a colour recolours both windows and the warning at once; only the close saves', async () => {
    const before = savedSettings(run);
    // Setting a value from script fires no event, so the input event is sent by hand. Input stands
    // for a colour still being dragged, change for the picker being closed.
    const drag = (value: string) => page.locator('#colour-bg').evaluate((el, v) => {
      (el as HTMLInputElement).value = v;
      el.dispatchEvent(new Event('input', { bubbles: true }));
    }, value);
    await drag('#e9ebef');
    // The window's own colour is read straight away, with no wait, so the recolouring has to be
    // done by the time the event has been handled. The main window gets a wait, since the change
    // has to travel there.
    assert.equal(await bodyColour(page), 'rgb(233, 235, 239)');
    await main.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(233, 235, 239)');
    assert.equal(await page.textContent('#colour-bg-hex'), '#e9ebef');
    const customTile = page.locator('.theme-btn[data-id="custom"] .theme-preview');
    assert.equal(await customTile.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(233, 235, 239)', 'the Custom tile shows it too');
    assert.equal(await page.textContent('#contrast-note'), `Text is hard to read on your background or panels${TAIL}`);
    assert.equal(await page.getAttribute('#contrast-note', 'role'), 'status');
    // A missing custom theme and a null one count as the same here, so this holds whether or not
    // the profile had one before.
    assert.deepEqual(savedSettings(run).custom ?? null, before.custom ?? null, 'nothing saved while dragging');
    // Only now, with the change event, may the file hold the new colour, and the chosen theme has
    // to switch to custom along with it.
    await page.locator('#colour-bg').evaluate((el) => el.dispatchEvent(new Event('change', { bubbles: true })));
    await until(() => savedSettings(run).theme === 'custom' && savedSettings(run).custom?.bg === '#e9ebef', 'the colour saved', 1000);
    await page.waitForSelector('.theme-btn[data-id="custom"][aria-pressed="true"]');
  });

  // The button copies whatever theme is current. Pressed on Daylight it saves Daylight's colours
  // as custom; custom is then the current theme, and as copying it onto itself would change
  // nothing, the next press copies Dark.
  test('the custom theme starts from the current theme, or from Dark once it is custom', async () => {
    await page.click('.theme-btn[data-id="daylight"]');
    await until(() => savedSettings(run).theme === 'daylight', 'Daylight saved', 1000);
    await page.waitForSelector('.theme-btn[data-id="daylight"][aria-pressed="true"]');
    assert.equal(await page.locator('#contrast-note').isHidden(), true);
    assert.equal(await page.textContent('[data-act="custom-reset"]'), 'Start from the current theme');
    await page.screenshot({ path: path.join(SHOTS, 'settings-appearance-daylight.png') });
    await page.click('[data-act="custom-reset"]');
    // The saved custom theme holds no name, and the strict comparison would fail on an extra key,
    // so the name is taken off first.
    const { name: _n, ...daylight } = THEMES.daylight!;
    await until(() => savedSettings(run).theme === 'custom' && savedSettings(run).custom?.bg === daylight.bg, 'Daylight copied', 1000);
    assert.deepEqual(savedSettings(run).custom, daylight);
    await page.waitForSelector('[data-act="custom-reset"]:text-is("Start from Dark")');
    await page.click('[data-act="custom-reset"]');
    const { name: _d, ...dark } = THEMES.dark!;
    // The theme is custom already from the press before, so the background is what tells that the
    // second copy has arrived.
    await until(() => savedSettings(run).custom?.bg === dark.bg, 'Dark copied', 1000);
    assert.deepEqual(savedSettings(run).custom, dark);
    await page.click('.theme-btn[data-id="dark"]');
    await until(() => savedSettings(run).theme === 'dark', 'Dark chosen', 1000);
    await page.screenshot({ path: path.join(SHOTS, 'settings-appearance-dark.png') });
  });

  // A field of blanks turns the key off and is saved as an empty text. The refused key afterwards
  // has to leave that empty text in place.
  test('the screenshot key field says what happened on its own line', async () => {
    await tab(page, 'Phone');
    await page.fill('#shotkey', '  ');
    await page.click('[data-act="shotkey"]');
    await page.waitForSelector('#shotkey-msg:text-is("Screenshot key turned off.")');
    assert.equal(await line(page, 'shotkey-msg').getAttribute('data-look'), 'ok');
    // There is no polling here, unlike in the theme tests: once the message shows, the file must
    // already hold the change.
    assert.equal(savedSettings(run).shotKey, '');
    await page.fill('#shotkey', 'Control+Shift+L');
    await page.click('[data-act="shotkey"]');
    await page.waitForSelector(`#shotkey-msg:text-is("That's already the phone shortcut. Pick a different key.")`);
    assert.equal(await line(page, 'shotkey-msg').getAttribute('data-look'), 'err');
    assert.equal(savedSettings(run).shotKey, '', 'a refused key is not saved');
  });

  test('Change with the address in another form is the address in use', async () => {
    await tab(page, 'Server');
    // Capitals in the scheme and a path after the port still name the same server, so the address
    // must be compared by its parts and not as typed text.
    const other = hub.url.replace('http://127.0.0.1', 'HTTP://127.0.0.1') + '/some/page';
    await page.fill('#server-url', other);
    await page.click('[data-act="server"]');
    await page.waitForSelector(`#server-url-msg:text-is("That's the address you're already using.")`);
    assert.match((await page.textContent('.version-line')) ?? '', /Kestrune \d+\.\d+\.\d+/);
  });

  test('every control is reachable by keyboard and named', async () => {
    for (const label of ['Appearance', 'Playing games', 'Phone', 'Downloads and storage', 'Display', 'Server', 'Account']) {
      await tab(page, label);
      // Gives the start of each offending element's markup, so a failed comparison with the empty
      // list shows which controls are at fault.
      const unnamed = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#root button, #root input')]
        .filter((el) => {
          // A name may come from the aria-label, the element's own text or a label tied to it.
          // Blanks alone do not count as a name.
          const named = (el.getAttribute('aria-label') ?? '').trim() || (el.textContent ?? '').trim()
            || [...((el as HTMLInputElement).labels ?? [])].some((l) => (l.textContent ?? '').trim());
          // A negative tabIndex takes a control out of the Tab order, so it fails here even when
          // it has a name.
          return !named || el.tabIndex < 0;
        }).map((el) => el.outerHTML.slice(0, 80)));
      assert.deepEqual(unnamed, [], label);
      await page.screenshot({ path: path.join(SHOTS, `settings-${label.toLowerCase().replace(/\s+/g, '-')}.png`) });
    }
    // A tab chosen from the keyboard alone.
    await page.focus('.set-tab:text-is("Display")');
    // Enter on a focused button counts as a click, so no pointer is involved in this change of
    // tab.
    await page.keyboard.press('Enter');
    await page.waitForSelector('.set-page[data-tab="display"]');
  });

  test('the Account tab shows Blocked people only on a hub that has blocking', async () => {
    await tab(page, 'Account');
    await page.waitForSelector('h2:text-is("Blocked people")');
    // The hub runs in this process, so its features can be changed directly. They are not put
    // back, so what follows runs on a hub without blocking.
    hub.state.site.features = hub.state.site.features.filter((f) => f !== "blocking");
    await page.close();
    // The shared variable moves on to the new window, because the sign-out test still needs an
    // open one.
    page = await openAuxWindow(main, 'settings');
    await tab(page, 'Account');
    assert.equal(await page.locator('h2:text-is("Blocked people")').count(), 0);
    assert.match((await page.textContent('.person-line')) ?? '', /Tovin #0001/);
  });

  test('Sign out sends the main window to the sign-in screen and closes this window', async () => {
    // The listener is set before the click, since the window may close before the click call
    // returns and the event would then be missed.
    const closed = new Promise<void>((resolve) => page.once('close', () => resolve()));
    await page.click('[data-act="signout"]');
    await closed;
    await main.waitForSelector('#auth-form', { timeout: 15_000 });
  });
});
