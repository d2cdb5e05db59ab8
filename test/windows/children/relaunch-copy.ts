// The first run starts a copy of itself that waits for it (KS_WAIT_PID), and leaves once the copy
// waits; the copy writes down what it saw in the file named by argv[2].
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
  // Stays until the copy is waiting for it, and a moment longer, so the wait is a real one.
  const leaveOnceWaitedFor = setInterval(() => {
    if (!fs.existsSync(`${report}.waiting`)) return;
    clearInterval(leaveOnceWaitedFor);
    setTimeout(() => process.exit(0), 300);
  }, 20);
  // A copy that never comes must not keep this one forever.
  setTimeout(() => process.exit(1), 20_000).unref();
} else {
  const waitFor = Number(process.env.KS_WAIT_PID);
  const aliveBefore = alive(waitFor);
  fs.writeFileSync(`${report}.waiting`, '');
  waitForPid(process.env.KS_WAIT_PID);
  const seen = { waitFor, aliveBefore, firstAlive: alive(waitFor), argv: process.argv.slice(2), execArgv: process.execArgv };
  fs.writeFileSync(`${report}.tmp`, JSON.stringify(seen));
  fs.renameSync(`${report}.tmp`, report);
}
