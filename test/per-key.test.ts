// The per-key guard: callers of a busy key join its job, other keys run apart, and a key is
// free again once its job has settled, whether it succeeded or failed.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { perKey } from '../src/base/per-key.ts';

/**
 * A promise settled from outside. The executor runs synchronously, so open and fail are set before
 * the return, which is what their `!` relies on.
 */
function gate<T>() {
  let open!: (value: T) => void;
  let fail!: (err: Error) => void;
  const promise = new Promise<T>((resolve, reject) => { open = resolve; fail = reject; });
  return { promise, open, fail };
}

test('a second caller joins the key\'s job; the key is free once it settles, either way', async () => {
  const cases: { name: string; settle: 'open' | 'fail' }[] = [
    { name: 'a job that succeeds', settle: 'open' },
    { name: 'a job that fails', settle: 'fail' },
  ];
  for (const { name, settle } of cases) {
    // Each case gets its own guard, so no key stays busy from the case before.
    const guard = perKey<string, string>();
    const started: string[] = [];
    const gates = new Map<string, ReturnType<typeof gate<string>>>();
    // The label is noted and the gate made only when the guard really calls the job, so a2, which
    // joins a1, must leave neither.
    const job = (label: string) => () => {
      started.push(label);
      const g = gate<string>();
      gates.set(label, g);
      return g.promise;
    };
    const first = guard.run('a', job('a1'));
    const joined = guard.run('a', job('a2'));
    const other = guard.run('b', job('b1'));
    // Nothing was awaited yet: a free key's job has to start within the call to run.
    assert.deepEqual(started, ['a1', 'b1'], `${name}: one job per key, keys apart`);
    assert.equal(joined, first, `${name}: the second caller gets the first job`);
    assert.equal(guard.running('a'), first, name);

    if (settle === 'open') gates.get('a1')!.open('done');
    else gates.get('a1')!.fail(new Error('broke'));
    // allSettled takes the rejection of the failing case as a result; Promise.all would throw
    // here.
    const outcomes = await Promise.allSettled([first, joined]);
    const expected = settle === 'open' ? { status: 'fulfilled', value: 'done' } : { status: 'rejected', reason: new Error('broke') };
    assert.deepEqual(outcomes, [expected, expected], `${name}: both callers see how it ended`);

    // The key must be free as soon as the callers have seen the outcome, with no further wait.
    assert.equal(guard.running('a'), undefined, `${name}: the key is free`);
    assert.ok(guard.running('b'), `${name}: another key's job goes on`);
    const again = guard.run('a', job('a3'));
    assert.notEqual(again, first, name);
    assert.deepEqual(started, ['a1', 'b1', 'a3'], `${name}: a later caller starts afresh`);
    gates.get('a3')!.open('x');
    gates.get('b1')!.open('y');
    assert.deepEqual(await Promise.all([again, other]), ['x', 'y']);
  }
});
