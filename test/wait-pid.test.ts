/*
 * Runs the wait for an earlier process on a made-up clock whose time moves only when the wait
 * sleeps, so the full limit passes without real delay.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { waitForPid, type WaitClock } from '../src/main/wait-pid.ts';

/** A clock that lets a process live for `checks` looks, and counts the sleeps. */
function fakeClock(checks: number) {
  let t = 0;
  let looks = 0;
  const sleeps: number[] = [];
  const clock: WaitClock = {
    alive: () => ++looks <= checks,
    sleep: (ms) => { sleeps.push(ms); t += ms; },
    now: () => t,
  };
  return { clock, sleeps, looks: () => looks };
}

test('waiting for a previous copy', () => {
  // Only a positive whole number counts as a process; for the rest it must not even look.
  for (const text of [undefined, '', 'abc', '-4', '1.5', '0']) {
    const { clock, looks } = fakeClock(Infinity);
    waitForPid(text, clock);
    assert.equal(looks(), 0, `${text} is no process`);
  }
  const ending = fakeClock(3);
  waitForPid('4242', ending.clock);
  assert.deepEqual(ending.sleeps, [200, 200, 200], 'checks every 200 ms until it is gone');

  const stuck = fakeClock(Infinity);
  // 75 sleeps of 200 ms make 15,000 ms.
  waitForPid('4242', stuck.clock);
  assert.equal(stuck.sleeps.length, 75, 'gives up after 15 s');
});
