// The program's entry: one executable, two roles.
import { createPlatform } from '../platform/index.ts';
import { bootLauncher } from './boot.ts';
import { APP_USER_MODEL_ID } from './folders.ts';
import { runLauncher, log } from './launcher.ts';
import { decideRole } from './role.ts';
import { waitForPid } from './wait-pid.ts';

async function main(): Promise<void> {
  const role = decideRole(process.env);
  if (!role) {
    console.error('[kestrune] KS_WINDOW is not a JSON object');
    process.exit(1);
  }
  if (role.kind === 'window') {
    log("game windows in a process of their own aren't available in this version yet");
    process.exit(1);
  }
  const platform = createPlatform({ appUserModelId: APP_USER_MODEL_ID });
  const boot = bootLauncher(platform, process.env, process.argv.slice(2));

  const waitPid = process.env.KS_WAIT_PID;
  delete process.env.KS_WAIT_PID;
  waitForPid(waitPid);

  let ctx: Awaited<ReturnType<typeof runLauncher>> | null = null;
  const first = await platform.singleInstanceLock(boot.folders.dataDir, () => {
    log('another start: bringing the main window forward');
    ctx?.windows.focusMain();
  });
  if (!first) {
    log('already running: bringing that window forward');
    process.exit(0);
  }
  await platform.ready(boot.setup);
  ctx = await runLauncher(platform, boot);
}

main().catch((error: unknown) => {
  console.error(`[kestrune] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
