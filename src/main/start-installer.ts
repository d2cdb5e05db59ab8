// Starts the verified installer on its own, with no window and no output, told to install
// over this copy silently, keep its data and games and start the launcher again.
import { spawn } from 'node:child_process';

export function installerArgs(installDir: string): string[] {
  // The installer reads its target only as the last argument, unquoted, spaces and all.
  return ['/S', '--updated', '--force-run', `/D=${installDir}`];
}

/** Never through a shell; a failure to start is not waited for and not reported. */
export function startInstaller(file: string, installDir: string, system: NodeJS.Platform = process.platform): void {
  try {
    const verbatim = system === 'win32';
    const child = spawn(file, installerArgs(installDir), {
      detached: true,
      stdio: 'ignore',
      shell: false,
      windowsHide: true,
      // Windows would otherwise put quotes round "/D=C:\Program Files\…", which the installer
      // refuses; the program's own path, which may hold spaces too, is then quoted by hand.
      windowsVerbatimArguments: verbatim,
      ...(verbatim ? { argv0: `"${file}"` } : {}),
    });
    child.once('error', () => {});
    child.unref();
  } catch {
    // Ignored: the launcher quits as it said it would, and the old copy stays in place.
  }
}
