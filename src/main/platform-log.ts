// The platform's lines go where the launcher's own do: the console, each marked as ours.
import type { PlatformLog } from '../platform/types.ts';

export const platformLog: PlatformLog = {
  info: (line) => console.log(`[kestrune] ${line}`),
  error: (what, err) => console.error(`[kestrune] ${what}:`, err),
};
