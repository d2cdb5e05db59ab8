// A launcher stand-in for the restart test: the first copy saves a change that restarts it
// through the real platform's relaunch; the copy that starts after it writes down what it got.
import fs from 'node:fs';
import { platformLog } from '../../src/main/platform-log.ts';
import { createPlatform } from '../../src/platform/index.ts';
import { bridgeFixture } from './bridge-context.ts';

const marker = process.argv[2]!;

if (process.env.KS_WAIT_PID) {
  fs.writeFileSync(marker, JSON.stringify({ waitPid: process.env.KS_WAIT_PID, argv: process.argv.slice(2) }));
  process.exit(0);
}

const fixture = await bridgeFixture();
fixture.platform.relaunch = createPlatform({ log: platformLog }).relaunch;
await fixture.call('ks:save', { hardwareAcceleration: false });
// Only reached if the save answered instead of restarting.
process.exit(3);
