// The real launcher keeps its sign-in through the desktop's real Secret Service (gnome-keyring
// on a private session bus): the copy round-trips, the jar is sealed, and a lost jar costs
// nothing. Without a Secret Service on the bus, no copy is written.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startDevhub, type Devhub } from '../devhub/server.ts';
import { SESSION_COOKIE } from '../src/base/session-cookie.ts';
import { CANT_KEEP } from '../src/main/sign-in-keeping.ts';
import { openCookieStore } from '../src/platform/cookie-store.ts';
import { createSecretProtection } from '../src/platform/desktop/secret-protection.ts';
import { secretServiceKey } from '../src/platform/desktop/secret-service.ts';
import { startLauncher, type LauncherRun } from './support/launcher-run.ts';
import { skipWithoutKeyring, startSessionBus, type SessionBus } from './support/session-bus.ts';
import { tempDir, until } from './support/wait.ts';

/**
 * Goes through the real form as a person would and returns only once the top bar is there. The
 * "remember" box must already be ticked, because the tests count on a lasting sign-in without
 * setting it themselves.
 */
async function signIn(page: Page): Promise<void> {
  await page.waitForSelector('#auth-form', { timeout: 30_000 });
  assert.equal(await page.isChecked('#auth-remember'), true);
  await page.fill('#auth-username', 'Tovin');
  await page.fill('#auth-password', 'kestrune-demo');
  await page.press('#auth-password', 'Enter');
  await page.waitForSelector('#topbar', { timeout: 30_000 });
}

describe('the real launcher with the Secret Service', { skip: skipWithoutKeyring, timeout: 180_000 }, () => {
  let hub: Devhub;
  let bus: SessionBus;
  // Holds the runs started through `launch`, so that `after` can end one whose test failed
  // halfway. Tests also stop their own runs, so `stop` is called a second time on those.
  const runs: LauncherRun[] = [];
  const launch = async (profile: string, env: NodeJS.ProcessEnv) => {
    const run = await startLauncher({ hubUrl: hub.url, profile, env });
    runs.push(run);
    return run;
  };

  before(async () => {
    hub = await startDevhub();
    bus = await startSessionBus({ keyring: true });
  });
  // The launchers end before the bus and the hub they talk to. The `?.` covers a `before` that
  // failed partway and left `bus` or `hub` unset.
  after(async () => {
    for (const run of runs) await run.stop();
    await bus?.stop();
    await hub?.close();
  });

  test('the copy round-trips through the keyring, and with the jar deleted the next start is signed in', async () => {
    const profile = tempDir('e2e-signin');
    const env = { DBUS_SESSION_BUS_ADDRESS: bus.address };
    const first = await launch(profile, env);
    await signIn(await first.mainPage());
    const copyFile = path.join(profile, 'signin.json');
    // The top bar can show before the copy is on disk, so the file is polled for instead of read
    // straight away.
    await until(() => fs.existsSync(copyFile), 'the sign-in copy');
    const copy = JSON.parse(fs.readFileSync(copyFile, 'utf8')) as { server: string; enc: string };
    assert.equal(copy.server, hub.url);

    // The test process asks the same keyring over the same bus address, so it gets the launcher's
    // own key and can open both files.
    const secrets = createSecretProtection(secretServiceKey('Kestrune', env));
    const value = await secrets.unprotect(Buffer.from(copy.enc, 'base64'));
    const jarFile = path.join(profile, 'cookies.json');
    await until(() => fs.existsSync(jarFile), 'the jar');
    const jar = openCookieStore(jarFile, await secrets.key());
    // The value opened from the copy is compared with the one opened from the jar. A missing
    // cookie gives undefined and fails here instead of throwing.
    assert.equal((await jar.get(hub.url, SESSION_COOKIE))[0]?.value, value, 'the copy holds the sign-in itself');
    assert.ok(!fs.readFileSync(jarFile, 'utf8').includes(value), 'the jar keeps it sealed');
    assert.ok(!first.output().includes(value), 'and nothing logs it');
    // The launcher has to be gone before the jar is deleted, or it could write the file again.
    await first.stop();

    fs.rmSync(jarFile);
    const second = await launch(profile, env);
    // Nobody fills in the form this time. With the jar gone, the top bar can only come from the
    // copy.
    await (await second.mainPage()).waitForSelector('#topbar', { timeout: 30_000 });
    await second.stop();
  });

  test('starts that cannot reach the keyring keep the copy and the sealed jar as they are and say why; the next start with it is signed in', async () => {
    const profile = tempDir('e2e-signin-away');
    const env = { DBUS_SESSION_BUS_ADDRESS: bus.address };
    const copyFile = path.join(profile, 'signin.json');
    const jarFile = path.join(profile, 'cookies.json');
    // Reads the jar afresh on each call. It gives undefined both when there is no file and when
    // the session cookie has no sealed value, so it can be polled.
    const sealedSession = () => fs.existsSync(jarFile)
      ? (JSON.parse(fs.readFileSync(jarFile, 'utf8')).cookies as { key: string; sealed?: string }[]).find((c) => c.key === SESSION_COOKIE)?.sealed
      : undefined;
    const first = await launch(profile, env);
    await signIn(await first.mainPage());
    await until(() => fs.existsSync(copyFile) && sealedSession() !== undefined, 'the copy and the sealed jar');
    await first.stop();
    // Read after the stop, when the first launcher can no longer change either file; both are the
    // reference for the comparisons below.
    const copy = fs.readFileSync(copyFile, 'utf8');
    const sealed = sealedSession();

    // A keyring that holds its name on the bus and answers nothing.
    const frozen = await startSessionBus({ keyring: true });
    // This is a second bus with its own keyring, so freezing it leaves the one on `bus` able to
    // answer the last start.
    frozen.freezeKeyring();
    const cases: [string, NodeJS.ProcessEnv, string][] = [
      ['no session bus', { DBUS_SESSION_BUS_ADDRESS: undefined }, CANT_KEEP.none],
      ['a keyring that never answers', { DBUS_SESSION_BUS_ADDRESS: frozen.address }, CANT_KEEP.silent],
    ];
    const toasts = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.toast')].map((t) => t.textContent));
    try {
      for (const [name, busEnv, why] of cases) {
        const run = await launch(profile, busEnv);
        const page = await run.mainPage();
        // The form, not the top bar, is expected: without the key this start is signed out, though
        // both files still hold the session.
        await page.waitForSelector('#auth-form', { timeout: 30_000 });
        // The keyring that never answers is given up on seconds later: the window came first.
        if (why === CANT_KEEP.silent) assert.deepEqual(await toasts(page), [], `${name}: the window did not wait for the keyring`);
        // The text goes in as an argument because the function runs in the page and cannot see
        // this scope.
        await page.waitForFunction((text) => [...document.querySelectorAll('.toast')].some((t) => t.textContent === text), why, { timeout: 30_000 });
        // Stopping first means the comparisons also cover anything written on the way out.
        await run.stop();
        assert.equal(fs.readFileSync(copyFile, 'utf8'), copy, `${name}: the copy is untouched`);
        assert.equal(sealedSession(), sealed, `${name}: the jar's sealed sign-in is untouched`);
      }
    } finally {
      await frozen.stop();
    }

    // Same profile, original bus: both failed starts must have cost nothing.
    const back = await launch(profile, env);
    await (await back.mainPage()).waitForSelector('#topbar', { timeout: 30_000 });
    await back.stop();
  });

  test('with nobody answering for secrets on the bus, no copy is written', async () => {
    const bare = await startSessionBus({ keyring: false });
    try {
      const profile = tempDir('e2e-signin-bare');
      const run = await launch(profile, { DBUS_SESSION_BUS_ADDRESS: bare.address });
      await signIn(await run.mainPage());
      // Waiting for the jar shows that the sign-in did reach the disk, so a missing copy
      // afterwards is not just a matter of looking too early.
      await until(() => fs.existsSync(path.join(profile, 'cookies.json')), 'the jar');
      await run.stop();
      assert.equal(fs.existsSync(path.join(profile, 'signin.json')), false);
    } finally {
      await bare.stop();
    }
  });
});
