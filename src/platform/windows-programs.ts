// Windows programs on this system: on Windows they start by themselves, so the service has
// nothing to do; elsewhere they run under a Wine build.
import type { OS, WindowsPrograms } from './types.ts';
import { wineWindowsPrograms } from './wine/wine-programs.ts';

const notHere = () => Promise.reject(new Error('Windows programs need no runner on Windows'));

const direct: WindowsPrograms = {
  needsRunner: false,
  isWindowsProgram: () => false,
  findRunners: async () => [],
  prefixReady: () => false,
  setUpPrefix: notHere,
  start: () => { throw new Error('Windows programs need no runner on Windows'); },
  windowsPath: (file) => file,
  endAll: notHere,
};

export function systemWindowsPrograms(os: OS, env: NodeJS.ProcessEnv, home: string): WindowsPrograms {
  return os === 'win32' ? direct : wineWindowsPrograms(os, env, home);
}
