// What a window's frames hear when they poll: pushes for the main frame alone, all of them in
// order; new keys for every frame; a newer poll of a frame answering its older one with null.
// And a key press counts only under the key list it was made under.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FrameMailbox, type NextReply } from '../src/platform/chromium/frame-mailbox.ts';
import { KeyCapture } from '../src/platform/chromium/key-capture.ts';
import type { KeyCombo } from '../src/platform/types.ts';

const MAIN = 'main-frame';
const SUB = 'sub-frame';

/**
 * The box reads the current key list through a function, so it sees the list as it is when it
 * answers. takeKeys therefore changes the list first and tells the box afterwards.
 */
function mailbox() {
  const keys = new KeyCapture();
  const box = new FrameMailbox(MAIN, () => keys.current());
  const takeKeys = (combos: KeyCombo[], listener: (combo: KeyCombo) => void = () => {}) => {
    keys.take(combos, listener);
    box.keysChanged();
  };
  return { box, keys, takeKeys };
}

/** The reply, or "waiting" when none has come by the next turn of the loop. */
async function replyNow(reply: Promise<NextReply | null>): Promise<NextReply | null | 'waiting'> {
  // setImmediate comes after the pending promise callbacks, so a reply that is already settled
  // wins the race. Losing it leaves the poll open, and the test can still await it later.
  return Promise.race([reply, new Promise<'waiting'>((resolve) => setImmediate(() => resolve('waiting')))]);
}

const push = (n: number) => ({ channel: 'ks:state', data: n });

describe('frame mailbox', () => {
  test('pushes wait for the main frame and reach it all, in order; a waiting main frame hears one at once', async () => {
    const { box } = mailbox();
    box.push(push(1));
    box.push(push(2));
    // The second argument is the version of the key list the frame already has. No keys were taken
    // yet, so 0 is up to date and the reply has no keys part.
    assert.deepEqual(await box.next(MAIN, 0), { pushes: [push(1), push(2)] });
    const waiting = box.next(MAIN, 0);
    assert.equal(await replyNow(waiting), 'waiting');
    box.push(push(3));
    assert.deepEqual(await waiting, { pushes: [push(3)] });
  });

  test('a subframe never hears pushes, not even beside new keys, and a push is not lost to it', async () => {
    const { box, takeKeys } = mailbox();
    box.push(push(1));
    const sub = box.next(SUB, 0);
    assert.equal(await replyNow(sub), 'waiting');
    takeKeys([{ key: 'F5' }]);
    assert.deepEqual(await sub, { keys: { version: 1, combos: [{ key: 'F5' }] }, pushes: [] });
    // The push made before the subframe polled is still there for the main frame, which also polls
    // with version 0 and so gets both parts in one reply.
    assert.deepEqual(await box.next(MAIN, 0), { keys: { version: 1, combos: [{ key: 'F5' }] }, pushes: [push(1)] });
  });

  test('a frame\'s newer poll answers its older one with null; another frame\'s stays', async () => {
    const { box } = mailbox();
    const older = box.next(MAIN, 0);
    const sub = box.next(SUB, 0);
    const newer = box.next(MAIN, 0);
    // Only one poll per frame stays open. The push below must go to the newer one; given to the
    // older, it would be lost.
    assert.equal(await older, null);
    box.push(push(1));
    assert.deepEqual(await newer, { pushes: [push(1)] });
    assert.equal(await replyNow(sub), 'waiting');
  });

  test('new keys reach every waiting frame; a poll under an old list gets the newest at once', async () => {
    const { box, takeKeys } = mailbox();
    const main = box.next(MAIN, 0);
    const sub = box.next(SUB, 0);
    takeKeys([{ key: 'F5' }]);
    takeKeys([{ key: 'F11' }]);
    // The first takeKeys answers both polls, so they carry version 1 and F5 although F11 was taken
    // before the replies were read. The second finds nobody waiting, and its list comes with the
    // next poll that says 1. A poll that says 2 has nothing new and waits.
    assert.deepEqual(await main, { keys: { version: 1, combos: [{ key: 'F5' }] }, pushes: [] });
    assert.deepEqual(await sub, { keys: { version: 1, combos: [{ key: 'F5' }] }, pushes: [] });
    assert.deepEqual(await box.next(SUB, 1), { keys: { version: 2, combos: [{ key: 'F11' }] }, pushes: [] });
    assert.equal(await replyNow(box.next(SUB, 2)), 'waiting');
  });

  test('closing answers every waiting poll with null', async () => {
    const { box } = mailbox();
    const polls = [box.next(MAIN, 0), box.next(SUB, 0)];
    box.close();
    assert.deepEqual(await Promise.all(polls), [null, null]);
  });

  test('a press counts under its own list only, and the listener hears the program\'s own combo', () => {
    const { keys, takeKeys } = mailbox();
    const heard: KeyCombo[] = [];
    const f5 = { key: 'F5' };
    const f11 = { key: 'F11', shift: true };
    takeKeys([f5], (combo) => heard.push(combo));
    takeKeys([f5, f11], (combo) => heard.push(combo));
    // The arguments are the combo's index and the list version. Index 1 doesn't exist in version
    // 1, which held F5 alone; in version 2 it is F11; index 5 is past the end of version 2. So
    // just the middle press counts.
    keys.pressed(1, 1);
    keys.pressed(1, 2);
    keys.pressed(5, 2);
    assert.equal(heard.length, 1);
    // Strict equality on objects means the very object that was passed in. The list given to
    // frames holds a copy instead, as the last check shows.
    assert.equal(heard[0], f11);
    assert.notEqual(keys.current().combos[1], f11);
  });
});
