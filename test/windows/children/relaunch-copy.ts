// The first run starts a copy of itself that waits for it (KS_WAIT_PID), and then leaves after a
// moment; the copy writes down what it saw in the file named by argv[2].
import fs from 'node:fs';
import { waitForPid } from '../../../src/main/wait-pid.ts';
import { startCopy } from '../../../src/platform/relaunch.ts';

const report = process.argv[2]!;
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

if (!process.env.KS_WAIT_PID) {
  startCopy({ KS_WAIT_PID: String(process.pid) });
  fs.writeFileSync(`${report}.first`, String(process.pid));
  setTimeout(() => process.exit(0), 1500);
} else {
  const waitFor = Number(process.env.KS_WAIT_PID);
  const started = Date.now();
  waitForPid(process.env.KS_WAIT_PID);
  const seen = { waitFor, waitedMs: Date.now() - started, firstAlive: alive(waitFor), argv: process.argv.slice(2), execArgv: process.execArgv };
  fs.writeFileSync(`${report}.tmp`, JSON.stringify(seen));
  fs.renameSync(`${report}.tmp`, report);
}
