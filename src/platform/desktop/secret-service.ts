// The program's one protection key, kept as an item of the desktop's Secret Service (GNOME
// Keyring, KWallet) over the session bus: found by its attributes, made once when missing.
import { randomBytes } from 'node:crypto';
import type { SecretsRefusal } from '../types.ts';
import { BusError, BusSilent, openSessionBus, type DbusSession } from './dbus-session.ts';
import { KeyRefused, type KeySource } from './secret-protection.ts';

const SERVICE = 'org.freedesktop.secrets';
const ROOT = '/org/freedesktop/secrets';
const SECRET = 'org.freedesktop.Secret';
const NO_OBJECT = '/';
const KEY_BYTES = 32;
// A locked keyring asks the person for its password; that is worth a wait, not forever.
const PROMPT_MS = 60_000;

type Attributes = [string, string][];

const service = (member: string, signature?: string, body?: unknown[]) => ({
  destination: SERVICE, path: ROOT, interface: `${SECRET}.Service`, member,
  ...(signature ? { signature, body } : {}),
});

const on = (path: string, iface: string, member: string, signature?: string, body?: unknown[]) => ({
  destination: SERVICE, path, interface: `${SECRET}.${iface}`, member,
  ...(signature ? { signature, body } : {}),
});

/** Runs a prompt the service asked for; the objects it settled, or null when refused. */
async function runPrompt(bus: DbusSession, prompt: string): Promise<unknown> {
  const rule = `type='signal',interface='${SECRET}.Prompt',member='Completed',path='${prompt}'`;
  const done = bus.signal(rule, (s) => s.path === prompt && s.member === 'Completed', PROMPT_MS);
  await bus.call(on(prompt, 'Prompt', 'Prompt', 's', ['']));
  const [dismissed, result] = (await done).body as [boolean, [unknown, [unknown]]];
  return dismissed ? null : result?.[1]?.[0] ?? null;
}

/** Unlocks the objects; false when the person (or the service) said no. */
async function unlock(bus: DbusSession, objects: string[]): Promise<boolean> {
  const [, prompt] = (await bus.call(service('Unlock', 'ao', [objects]))) as [string[], string];
  if (prompt === NO_OBJECT) return true;
  return (await runPrompt(bus, prompt)) !== null;
}

async function readKey(bus: DbusSession, session: string, item: string): Promise<Buffer | null> {
  const [secret] = (await bus.call(on(item, 'Item', 'GetSecret', 'o', [session]))) as [[string, Buffer, Buffer, string]];
  const key = Buffer.from(Buffer.from(secret[2]).toString('utf8'), 'base64');
  return key.length === KEY_BYTES ? key : null;
}

async function createKey(bus: DbusSession, session: string, label: string, attributes: Attributes): Promise<Buffer> {
  const [collection] = (await bus.call(service('ReadAlias', 's', ['default']))) as [string];
  if (collection === NO_OBJECT) throw new KeyRefused('none', 'The Secret Service has no default keyring');
  if (!(await unlock(bus, [collection]))) throw new Error('The keyring stayed locked');
  const key = randomBytes(KEY_BYTES);
  const properties = [
    [`${SECRET}.Item.Label`, ['s', label]],
    [`${SECRET}.Item.Attributes`, ['a{ss}', attributes]],
  ];
  const secret = [session, Buffer.alloc(0), Buffer.from(key.toString('base64'), 'utf8'), 'text/plain'];
  const [item, prompt] = (await bus.call(on(collection, 'Collection', 'CreateItem', 'a{sv}(oayays)b', [properties, secret, true]))) as [string, string];
  if (item === NO_OBJECT && (await runPrompt(bus, prompt)) === null) throw new Error('The keyring refused the new item');
  return key;
}

async function findOrCreate(bus: DbusSession, label: string, attributes: Attributes): Promise<Buffer> {
  // "plain": the secret crosses only this user's own session bus.
  const [, session] = (await bus.call(service('OpenSession', 'sv', ['plain', ['s', '']]))) as [unknown, string];
  try {
    const [unlocked, locked] = (await bus.call(service('SearchItems', 'a{ss}', [attributes]))) as [string[], string[]];
    let item = unlocked[0];
    if (!item && locked[0] && (await unlock(bus, [locked[0]]))) item = locked[0];
    if (!item && locked[0]) throw new Error('The keyring stayed locked');
    const found = item ? await readKey(bus, session, item) : null;
    return found ?? (await createKey(bus, session, label, attributes));
  } finally {
    await bus.call(on(session, 'Session', 'Close')).catch(() => {});
  }
}

// Names the bus answers with when nobody holds the Secret Service's name.
const NOBODY = new Set(['org.freedesktop.DBus.Error.ServiceUnknown', 'org.freedesktop.DBus.Error.NameHasNoOwner']);

function refusal(err: unknown, otherwise: SecretsRefusal): KeyRefused {
  if (err instanceof KeyRefused) return err;
  const why = err instanceof BusSilent ? 'silent' : err instanceof BusError && NOBODY.has(err.dbusName) ? 'none' : otherwise;
  return new KeyRefused(why, err instanceof Error ? err.message : String(err), { cause: err });
}

/** The key of the program called `name`; fails when the bus or the service isn't there. */
export function secretServiceKey(name: string, env: NodeJS.ProcessEnv = process.env): KeySource {
  const attributes: Attributes = [['application', name.toLowerCase()], ['purpose', 'safe-storage']];
  return {
    async key() {
      let bus: DbusSession;
      try {
        bus = await openSessionBus(env.DBUS_SESSION_BUS_ADDRESS);
      } catch (err) {
        throw refusal(err, 'none');
      }
      try {
        return await findOrCreate(bus, `${name} Safe Storage`, attributes);
      } catch (err) {
        throw refusal(err, 'refused');
      } finally {
        bus.close();
      }
    },
  };
}
