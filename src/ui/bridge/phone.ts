// `__KS_PHONE`: what the phone inside any page may know and do, from the window's start argument.
import { OPEN_FROM_GAME, type KsPhone } from '../../common/channels.ts';
import type { Native } from '../../common/bridge-transport.ts';

const PREFIX = '--ks-phone=';

/** The start argument's object; a missing or unreadable one counts as empty. */
export function phoneArgument(args: readonly string[]): Record<string, unknown> {
  const arg = args.find((a) => typeof a === 'string' && a.startsWith(PREFIX));
  if (!arg) return {};
  try {
    const value: unknown = JSON.parse(arg.slice(PREFIX.length));
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function makePhone(native: Pick<Native, 'args' | 'send'>): KsPhone {
  const given = phoneArgument(native.args);
  return Object.freeze({
    wrapper: given.wrapper === true,
    corner: given.corner === 'left' ? 'left' : 'right',
    hidden: given.hidden === true,
    openSettings: () => native.send(OPEN_FROM_GAME, ['settings']),
    openAdmin: () => native.send(OPEN_FROM_GAME, ['admin']),
  });
}
