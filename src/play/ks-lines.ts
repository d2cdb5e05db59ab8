// The game-window process's messages: one line each, "KS:" and a JSON object. The launcher
// reads them from the process's output, where anything else may be printed too.
import { isRecord } from '../common/is-record.ts';
import type { Bounds } from '../platform/types.ts';
import { boundsOf } from './window-config.ts';

export type KsMessage =
  | { type: 'ready' }
  | { type: 'home' }
  | { type: 'play'; slug: string }
  | { type: 'hardware'; value: boolean; bounds: Bounds }
  | { type: 'bounds'; bounds: Bounds }
  | { type: 'shot'; file: string }
  | { type: 'noshot' };

export const KS_PREFIX = 'KS:';

export function ksLine(message: KsMessage): string {
  return `${KS_PREFIX}${JSON.stringify(message)}\n`;
}

/** The message, or null for an unknown type or a field of the wrong type. */
export function readKsMessage(value: unknown): KsMessage | null {
  if (!isRecord(value)) return null;
  const bounds = boundsOf(value.bounds);
  switch (value.type) {
    case 'ready':
    case 'home':
    case 'noshot':
      return { type: value.type };
    case 'play':
      return typeof value.slug === 'string' ? { type: 'play', slug: value.slug } : null;
    case 'hardware':
      return typeof value.value === 'boolean' && bounds ? { type: 'hardware', value: value.value, bounds } : null;
    case 'bounds':
      return bounds ? { type: 'bounds', bounds } : null;
    case 'shot':
      return typeof value.file === 'string' ? { type: 'shot', file: value.file } : null;
    default:
      return null;
  }
}

function parseLine(line: string): KsMessage | null {
  if (!line.startsWith(KS_PREFIX)) return null;
  try {
    return readKsMessage(JSON.parse(line.slice(KS_PREFIX.length)));
  } catch {
    return null;
  }
}

const LONGEST_LINE = 1 << 20;

/** Feed it the output as it arrives; each whole message line reaches `onMessage`, in order. */
export function createLineReader(onMessage: (message: KsMessage) => void): (chunk: string) => void {
  let rest = '';
  return (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop() ?? '';
    // A line that never ends is no message; it must not grow without bound either.
    if (rest.length > LONGEST_LINE) rest = '';
    for (const line of lines) {
      const message = parseLine(line.replace(/\r$/, ''));
      if (message) onMessage(message);
    }
  };
}
