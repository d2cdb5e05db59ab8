// Switches that make one file of one build misbehave, so tests can show how a client copes.
import type { FileList } from './game-model.ts';

/** A failure an attempt can meet. */
export type FailureFault =
  | { kind: 'refuse'; status: number }
  | { kind: 'corrupt' }
  | { kind: 'cut'; afterBytes?: number };

/** How a range request is answered wrongly: the wrong part named, or more bytes than asked. */
export type RangeMisdeed = 'wrong-range' | 'too-long';

export type Fault =
  | FailureFault
  | { kind: 'slow'; bytesPerSecond: number }
  /** Range requests get a wrong answer; requests of the whole file are answered right. */
  | { kind: 'bad-range'; how: RangeMisdeed }
  /** The first `times` requests meet `failure` (default: refused with 503), later ones succeed. */
  | { kind: 'flaky'; times: number; failure?: FailureFault };

export interface FileTarget {
  slug: string;
  test?: boolean;
  path: string;
}

export interface GameTarget {
  slug: string;
  test?: boolean;
}

/** Turns the true file list into what the client endpoint answers; a string is sent as it is. */
export type ListRewrite = (list: FileList) => unknown;

interface Armed {
  fault: Fault;
  remaining: number;
}

export class Faults {
  private readonly armed = new Map<string, Armed>();
  private readonly lists = new Map<string, ListRewrite>();
  /** Off, every file is sent whole, as by a hub that knows no ranges. */
  ranges = true;

  set(target: FileTarget, fault: Fault): void {
    const checked = parseFault(fault);
    this.armed.set(keyOf(target), { fault: checked, remaining: checked.kind === 'flaky' ? checked.times : 0 });
  }

  /** Turns off one file's switch, or every switch and list rewrite. */
  clear(target?: FileTarget): void {
    if (target) {
      this.armed.delete(keyOf(target));
      return;
    }
    this.armed.clear();
    this.lists.clear();
    this.ranges = true;
  }

  /** Makes a build's file list answer something else (a hostile list, say); null turns it off. */
  setList(target: GameTarget, rewrite: ListRewrite | null): void {
    const key = keyOf({ ...target, path: '' });
    if (rewrite) this.lists.set(key, rewrite);
    else this.lists.delete(key);
  }

  listAnswer(target: GameTarget, list: FileList): unknown {
    const rewrite = this.lists.get(keyOf({ ...target, path: '' }));
    return rewrite ? rewrite(structuredClone(list)) : list;
  }

  /** What this request of the file meets now; a flaky switch uses up one failure. */
  take(target: FileTarget): Exclude<Fault, { kind: 'flaky' }> | null {
    const armed = this.armed.get(keyOf(target));
    if (!armed) return null;
    if (armed.fault.kind !== 'flaky') return armed.fault;
    if (armed.remaining <= 0) return null;
    armed.remaining--;
    return armed.fault.failure ?? { kind: 'refuse', status: 503 };
  }
}

function keyOf(t: FileTarget): string {
  return JSON.stringify([t.slug, t.test === true, t.path]);
}

/** A fault checked field by field; throws a message naming what is wrong. */
export function parseFault(value: unknown): Fault {
  const v = (value ?? {}) as Record<string, unknown>;
  switch (v.kind) {
    case 'slow':
      return { kind: 'slow', bytesPerSecond: positive(v.bytesPerSecond, 'bytesPerSecond') };
    case 'bad-range':
      if (v.how !== 'wrong-range' && v.how !== 'too-long') throw new Error('A bad range is "wrong-range" or "too-long".');
      return { kind: 'bad-range', how: v.how };
    case 'flaky': {
      const times = wholeNumber(v.times, 'times');
      return v.failure === undefined ? { kind: 'flaky', times } : { kind: 'flaky', times, failure: parseFailure(v.failure) };
    }
    default:
      return parseFailure(v);
  }
}

function parseFailure(value: unknown): FailureFault {
  const v = (value ?? {}) as Record<string, unknown>;
  switch (v.kind) {
    case 'refuse': {
      const status = wholeNumber(v.status, 'status');
      if (status < 400 || status > 599) throw new Error('A refusal needs a status from 400 to 599.');
      return { kind: 'refuse', status };
    }
    case 'corrupt':
      return { kind: 'corrupt' };
    case 'cut':
      return v.afterBytes === undefined ? { kind: 'cut' } : { kind: 'cut', afterBytes: wholeNumber(v.afterBytes, 'afterBytes') };
    default:
      throw new Error('A fault\'s kind is one of "refuse", "corrupt", "slow", "cut", "bad-range" and "flaky".');
  }
}

function wholeNumber(value: unknown, name: string): number {
  if (!Number.isSafeInteger(value) || (value as number) < 0) throw new Error(`${name} must be a whole number.`);
  return value as number;
}

function positive(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) throw new Error(`${name} must be above 0.`);
  return value;
}
