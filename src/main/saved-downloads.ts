// A file a page downloaded is told to the launcher's pages, which offer to show it in its
// folder. Pages get a number for it, never its path.
import path from 'node:path';
import type { Push } from '../common/channels.ts';
import type { Platform } from '../platform/types.ts';
import type { Bridge } from './bridge/bridge.ts';

export const savedToast = (name: string) => `Saved ${name} to Downloads`;

export function announceDownloads(
  platform: Pick<Platform, 'onDownloaded' | 'shell'>,
  bridge: Pick<Bridge, 'handle'>,
  push: Push,
): void {
  const files = new Map<number, string>();
  let nextId = 1;
  platform.onDownloaded((saved) => {
    const id = nextId++;
    files.set(id, saved.file);
    push('ks:download-saved', { id, text: savedToast(saved.name) });
  });
  bridge.handle('ks:show-download', async (id) => {
    const file = typeof id === 'number' ? files.get(id) : undefined;
    if (!file) return;
    await platform.shell.openPath(path.dirname(file));
  });
}
