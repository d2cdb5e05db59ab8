// Whether this Windows is Wine, which keeps a registry key of its own.
import { spawnSync } from 'node:child_process';

let known: boolean | undefined;

export function underWine(): boolean {
  known ??= process.platform === 'win32' && spawnSync('reg.exe', ['query', 'HKLM\\Software\\Wine'], { stdio: 'ignore', windowsHide: true }).status === 0;
  return known;
}
