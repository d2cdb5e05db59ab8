// The system's folder picker, through whatever tool the system offers.
import { spawn } from 'node:child_process';
import type { Dialogs, FolderPickerOptions, OS } from './types.ts';

interface Picker { command: string; args: (o: FolderPickerOptions) => string[] }

// The title and start folder travel as arguments (or, for osascript and PowerShell, as
// environment variables), never inside the script text itself.
const PICKERS: Record<OS, Picker[]> = {
  linux: [
    { command: 'zenity', args: (o) => ['--file-selection', '--directory', `--title=${o.title}`, `--filename=${withSlash(o.defaultPath)}`] },
    { command: 'kdialog', args: (o) => ['--getexistingdirectory', o.defaultPath, '--title', o.title] },
  ],
  darwin: [{
    command: 'osascript',
    args: () => ['-e', 'set t to system attribute "KS_PICK_TITLE"',
      '-e', 'set d to POSIX file (system attribute "KS_PICK_PATH")',
      '-e', 'POSIX path of (choose folder with prompt t default location d)'],
  }],
  win32: [{
    command: 'powershell.exe',
    args: () => ['-NoProfile', '-NonInteractive', '-STA', '-Command', [
      'Add-Type -AssemblyName System.Windows.Forms;',
      '$d = New-Object System.Windows.Forms.FolderBrowserDialog;',
      '$d.Description = $env:KS_PICK_TITLE; $d.SelectedPath = $env:KS_PICK_PATH;',
      'if ($d.ShowDialog() -eq "OK") { [Console]::Out.Write($d.SelectedPath) }',
    ].join(' ')],
  }],
};

function withSlash(dir: string): string {
  return dir.endsWith('/') ? dir : `${dir}/`;
}

/** The `code` of the error `pickFolder` gives when the system has no picker at all. */
export const NO_PICKER = 'KS_NO_PICKER';

type Outcome = { missing: true } | { missing: false; code: number | null; out: string };

function run(picker: Picker, options: FolderPickerOptions): Promise<Outcome> {
  return new Promise((resolve) => {
    let out = '';
    const child = spawn(picker.command, picker.args(options), {
      stdio: ['ignore', 'pipe', 'ignore'],
      env: { ...process.env, KS_PICK_TITLE: options.title, KS_PICK_PATH: options.defaultPath },
      windowsHide: false,
    });
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => { out += chunk; });
    child.once('error', (err: NodeJS.ErrnoException) => resolve(err.code === 'ENOENT' ? { missing: true } : { missing: false, code: null, out: '' }));
    child.once('close', (code) => resolve({ missing: false, code, out }));
  });
}

export function systemDialogs(system: OS): Dialogs {
  return {
    async pickFolder(options) {
      for (const picker of PICKERS[system]) {
        const outcome = await run(picker, options);
        if (outcome.missing) continue;
        const chosen = outcome.out.replace(/\r?\n$/, '');
        // Every picker answers non-zero, with nothing chosen, when cancelled.
        return outcome.code === 0 && chosen ? chosen.replace(/(.)\/$/, '$1') : null;
      }
      const tools = PICKERS[system].map((p) => p.command).join(' or ');
      throw Object.assign(new Error(`No folder picker is available on this computer (looked for ${tools}).`), { code: NO_PICKER });
    },
  };
}
