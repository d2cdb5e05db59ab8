// The program's entry: one executable, two roles.
import { createPlatform } from '../platform/index.ts';
import type { WindowProcessConfig } from '../play/window-config.ts';
import { runWindowRole } from '../play/window-role.ts';
import { bootLauncher } from './boot.ts';
import { readBridgeScript } from './bridge/install.ts';
import { APP_USER_MODEL_ID } from './folders.ts';
import { ICON_FILE } from './program-files.ts';
import { runLauncher, log } from './launcher.ts';
import { platformLog } from './platform-log.ts';
import { decideRole } from './role.ts';
import { bootWindow } from './window-boot.ts';
import { waitForPid } from './wait-pid.ts';

async function runGameWindow(config: WindowProcessConfig): Promise<void> {
  // The sign-in it carries goes no further: not to the browser, nor to anything it starts.
  delete process.env.KS_WINDOW;
  // `config` was worked out before the delete above, so nothing is lost, and the `env` passed here
  // no longer holds the variable.
  await runWindowRole({
    platform: createPlatform({ appUserModelId: APP_USER_MODEL_ID, log: platformLog }),
    config,
    setup: bootWindow(config, process.env, process.argv.slice(2)),
    bridgeScripts: readBridgeScript(),
    env: process.env,
    input: process.stdin,
    output: process.stdout,
    iconFile: ICON_FILE,
  });
}

async function main(): Promise<void> {
  const role = decideRole(process.env);
  // No role ends the process with code 1 instead of falling through to the launcher.
  if (!role) {
    console.error("[kestrune] KS_WINDOW is not a game window's configuration");
    process.exit(1);
  }
  if (role.kind === 'window') {
    await runGameWindow(role.config);
    return;
  }
  const platform = createPlatform({ appUserModelId: APP_USER_MODEL_ID, log: platformLog });
  const boot = bootLauncher(platform, process.env, process.argv.slice(2));

  // A restart after a settings save passes the old copy's process id here. The wait comes before
  // the lock below, since an old copy still holding it would make this one exit as a second start.
  const waitPid = process.env.KS_WAIT_PID;
  delete process.env.KS_WAIT_PID;
  waitForPid(waitPid);

  // Stays null until runLauncher resolves, so another start arriving earlier is logged and brings
  // no window forward.
  let ctx: Awaited<ReturnType<typeof runLauncher>> | null = null;
  const first = await platform.singleInstanceLock(boot.folders.dataDir, () => {
    log('another start: bringing the main window forward');
    ctx?.windows.focusMain();
  });
  // The lock goes by data folder, and the losing copy leaves with code 0 before the platform is
  // readied.
  if (!first) {
    log('already running: bringing that window forward');
    process.exit(0);
  }
  await platform.ready(boot.setup);
  ctx = await runLauncher(platform, boot);
}

// A rejection from either role ends here, with its message printed and exit code 1.
main().catch((error: unknown) => {
  console.error(`[kestrune] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
