import { processAlive } from '../base/process-alive.ts';

const WAIT_MS = 15000;
const STEP_MS = 200;

// Blocks on purpose: nothing else may start while the previous copy still holds its files.
function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

export interface WaitClock {
  alive(pid: number): boolean;
  sleep(ms: number): void;
  now(): number;
}

const REAL: WaitClock = { alive: processAlive, sleep: sleepSync, now: Date.now };

/** Waits up to 15 s for a previous copy of the program to end. */
export function waitForPid(text: string | undefined, clock: WaitClock = REAL): void {
  const pid = Number(text);
  if (!text || !Number.isInteger(pid) || pid <= 0) return;
  const until = clock.now() + WAIT_MS;
  while (clock.alive(pid) && clock.now() < until) clock.sleep(STEP_MS);
}
