// A frame's session inside its parent's: commands wrapped in the parent's target messages,
// answers and events unwrapped for that session alone, and every failure an error made where
// the command was sent, with the sender's stack and the reason.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { childChannel, type Channel, type Events } from '../src/platform/chromium/child-session.ts';

/** The parent session: what is sent through it, and the browser's messages it hears. */
function parentSession(refuse = false) {
  // Commands are kept in the order they were sent, still wrapped, so a test can read the id the
  // child gave them.
  const sent: { sessionId: string; message: string }[] = [];
  const listeners = new Map<string, ((params: never) => void)[]>();
  const parent: Channel = {
    async send(_method, params) {
      // Inside an async method this is a rejected promise, not an exception thrown at the caller.
      if (refuse) throw new Error('Target closed');
      sent.push(params as { sessionId: string; message: string });
      return {};
    },
    on(event, listener) {
      // Listeners are added to those already there, so several can hear the same event.
      listeners.set(event, [...(listeners.get(event) ?? []), listener as (params: never) => void]);
    },
  };
  // Listeners are called synchronously, so a test can check what was heard right after, without
  // waiting.
  const hear = <E extends keyof Events>(event: E, params: Events[E]) => {
    for (const listener of listeners.get(event) ?? []) (listener as (p: Events[E]) => void)(params);
  };
  return { parent, sent, hear };
}

/**
 * The inner message travels as a JSON string beside the id of the session it belongs to, as the
 * child channel expects to unwrap it.
 */
function theBrowserAnswers(hear: ReturnType<typeof parentSession>['hear'], sessionId: string, message: object) {
  hear('Target.receivedMessageFromTarget', { sessionId, message: JSON.stringify(message) });
}

/**
 * The failure tests look for this function's name in the error's stack, so it has to stay a named
 * function that makes the send call itself.
 */
function evaluateFromHere(child: Channel) {
  return child.send('Runtime.evaluate', { expression: '1', contextId: 7 });
}

describe('a frame\'s own session', () => {
  test('a command goes out wrapped for its session and its answer comes back; another session\'s does not', async () => {
    const { parent, sent, hear } = parentSession();
    const child = childChannel(parent, 'S1');
    const answer = evaluateFromHere(child);
    // Read without awaiting anything, so the child must hand its command to the parent within the
    // call to send.
    const { id, method, params } = JSON.parse(sent[0]!.message) as { id: number; method: string; params: unknown };
    assert.deepEqual([sent[0]!.sessionId, method, params], ['S1', 'Runtime.evaluate', { expression: '1', contextId: 7 }]);
    // The wrong session answers first and with the right id. A child that matched by id alone
    // would settle with this result.
    theBrowserAnswers(hear, 'S2', { id, result: { wrong: true } });
    theBrowserAnswers(hear, 'S1', { id, result: { value: 1 } });
    assert.deepEqual(await answer, { value: 1 });
  });

  test('events reach the listeners of their own session only', () => {
    const { parent, hear } = parentSession();
    const heard: unknown[] = [];
    childChannel(parent, 'S1').on('Page.frameDetached', (e) => heard.push(e.frameId));
    theBrowserAnswers(hear, 'S2', { method: 'Page.frameDetached', params: { frameId: 'theirs' } });
    theBrowserAnswers(hear, 'S1', { method: 'Page.frameDetached', params: { frameId: 'ours' } });
    assert.deepEqual(heard, ['ours']);
  });

  // Each row holds the name, the step that makes the command fail, the message expected, and
  // whether the parent refuses to send at all.
  const failures: [string, (p: ReturnType<typeof parentSession>, id: number) => void, RegExp, boolean][] = [
    ['the browser refuses the command', ({ hear }, id) => theBrowserAnswers(hear, 'S1', { id, error: { message: 'No such context' } }), /^Runtime\.evaluate failed: No such context$/, false],
    ['the frame goes before it answers', ({ hear }) => hear('Target.detachedFromTarget', { sessionId: 'S1' }), /^Runtime\.evaluate failed: The frame is gone$/, false],
    ['the parent session can\'t carry it', () => {}, /^Runtime\.evaluate failed: Target closed$/, true],
  ];
  for (const [name, fail, message, refuse] of failures) {
    test(`${name}: the error names the command and the reason, with the sender's stack`, async () => {
      const session = parentSession(refuse);
      const answer = evaluateFromHere(childChannel(session.parent, 'S1'));
      // A refusing parent records nothing, so there is no command to read an id from and nothing
      // further to trigger.
      if (!refuse) fail(session, (JSON.parse(session.sent[0]!.message) as { id: number }).id);
      // The failure handler sits in the same then as assert.fail, so it does not catch that
      // assertion: an unexpected answer fails the test instead of passing as the error.
      const err = await answer.then(() => assert.fail('it answered'), (e: unknown) => e as Error);
      assert.match(err.message, message);
      // The error may be found out much later, in a browser message's listener, whose own stack
      // would not show who sent the command.
      assert.match(err.stack ?? '', /evaluateFromHere/);
      if (refuse) assert.equal((err.cause as Error).message, 'Target closed');
    });
  }
});
