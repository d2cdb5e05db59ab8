// The running copy's side of the single-instance talk, shared by the Linux and Windows lanes:
// a message that doesn't prove it comes from this user's copy is dropped without a word.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import net from 'node:net';
import { instanceKey } from '../../src/platform/instance-key.ts';
import { helloOf, lockAddress, singleInstanceLock } from '../../src/platform/single-instance.ts';
import type { OS } from '../../src/platform/types.ts';
import { until } from './wait.ts';

/** What the listener at `address` answers to `message` before it closes. */
async function say(address: string, message: string): Promise<string> {
  const socket = net.connect(address);
  socket.setEncoding('utf8');
  socket.on('error', () => {});
  let answer = '';
  socket.on('data', (chunk: string) => { answer += chunk; });
  await once(socket, 'connect');
  socket.write(message);
  await once(socket, 'close');
  return answer;
}

export async function assertUnprovenIgnored(system: OS, dir: string): Promise<void> {
  let told = 0;
  assert.equal(await singleInstanceLock(system, dir, () => { told++; }), true);
  const address = lockAddress(system, dir);
  const key = instanceKey(dir);
  const [nonce, other] = [randomBytes(16).toString('hex'), randomBytes(16).toString('hex')];
  const unproven: [string, string][] = [
    ['the bare hello', 'second-instance\n'],
    ['a seal of another key', helloOf(randomBytes(32), nonce)],
    ['a seal of another nonce', helloOf(key, other).replace(other, nonce)],
  ];
  for (const [name, message] of unproven) {
    assert.equal(await say(address, message), '', `${name} gets no answer`);
    assert.equal(told, 0, `${name} is not heard`);
  }
  assert.notEqual(await say(address, helloOf(key, nonce)), '', 'a proven message is answered');
  assert.equal(told, 1, 'a proven message is heard');
  assert.equal(await say(address, helloOf(key, nonce)), '', 'the same proof again gets no answer');
  assert.equal(told, 1, 'the same proof again is not heard');
  assert.equal(await singleInstanceLock(system, dir, () => assert.fail('not the second')), false);
  await until(() => told === 2, 'a real second start is still heard');
}
