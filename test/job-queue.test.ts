// The install queue's turns where a cancel and a new install of the same game meet.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createJobQueue, type Live } from '../src/installs/job-queue.ts';

/**
 * Gives a queue with room for one job at a time, whose removal of a stage lasts until the test
 * calls finishDrop.
 */
function queueWithSlowDrop() {
  const runs: string[] = [];
  let finishDrop!: () => void;
  const queue = createJobQueue({
    run: async (key: string, _live: Live) => { runs.push(key); },
    changed: () => {},
    atOnce: () => 1,
    succeeded: () => {},
    tell: () => {},
    drop: () => new Promise<void>((resolve) => { finishDrop = resolve; }),
  });
  // Wrapped in a function because finishDrop gets its value when the queue calls drop; returned
  // directly, it would still be undefined.
  return { queue, runs, finishDrop: () => finishDrop() };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('the install queue', () => {
  test('a job added while a cancelled one\'s stage is still being taken away runs only once it is gone', async () => {
    const { queue, runs, finishDrop } = queueWithSlowDrop();
    // A job added with a kept stage starts out paused, so it doesn't run.
    const kept = queue.add('moon', { bytes: 10, total: 100, build: 1, type: 'web' });
    assert.equal(kept.phase, 'paused');
    queue.cancel('moon');
    // The turn wins the race, which shows that the cancelled job stays unsettled until its stage
    // is gone.
    await assert.rejects(Promise.race([kept.done, turn().then(() => { throw new Error('still open'); })]), /still open/);

    const again = queue.add('moon');
    await turn();
    assert.deepEqual(runs, [], 'nothing runs while the old stage is being removed');
    finishDrop();
    await assert.rejects(kept.done, /cancelled/);
    await again.done;
    assert.deepEqual(runs, ['moon']);
  });
});
