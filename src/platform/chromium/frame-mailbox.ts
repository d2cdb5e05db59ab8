// What a window has for the scripts of its frames, each of which keeps one request waiting:
// pushes go to the main frame alone, all of them in the order they were made; every frame
// hears of a new key list. A frame's newer request replaces its older one, which gets null.
import type { KeyList } from './key-capture.ts';

export interface PushMessage { channel: string; data: unknown }
export interface NextReply { keys?: KeyList; pushes: PushMessage[] }

interface Waiter { keysVersion: number; resolve(reply: NextReply | null): void }

export class FrameMailbox {
  private readonly pushes: PushMessage[] = [];
  private readonly waiters = new Map<string, Waiter>();

  /** `mainFrame`: the main frame's id, which is the window's target id. */
  constructor(private readonly mainFrame: string, private readonly keys: () => KeyList) {}

  /** Answered at once when there is news for the frame (keys newer than `keysVersion`, pushes), else once there is. */
  next(frameId: string, keysVersion: number): Promise<NextReply | null> {
    this.waiters.get(frameId)?.resolve(null);
    return new Promise((resolve) => {
      this.waiters.set(frameId, { keysVersion, resolve });
      this.wake(frameId);
    });
  }

  push(message: PushMessage): void {
    this.pushes.push(message);
    this.wake(this.mainFrame);
  }

  keysChanged(): void {
    for (const frameId of this.waiters.keys()) this.wake(frameId);
  }

  frameGone(frameId: string): void {
    this.waiters.delete(frameId);
  }

  close(): void {
    for (const waiter of this.waiters.values()) waiter.resolve(null);
    this.waiters.clear();
  }

  private wake(frameId: string): void {
    const waiter = this.waiters.get(frameId);
    if (!waiter) return;
    const keys = this.keys();
    const isMain = frameId === this.mainFrame;
    const keysStale = waiter.keysVersion !== keys.version;
    if (!keysStale && !(isMain && this.pushes.length)) return;
    this.waiters.delete(frameId);
    waiter.resolve({
      ...(keysStale ? { keys } : {}),
      pushes: isMain ? this.pushes.splice(0) : [],
    });
  }
}
