// A save that changes the hub or hardware acceleration restarts the program for real: the
// old copy exits with code 0 and a new one starts with the same arguments, told to wait for it.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'support', 'save-restart-child.ts');

test('the restart relaunches with the same arguments and our pid, and exits with code 0', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ks-restart-'));
  try {
    const marker = path.join(dir, 'second-copy.json');
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, marker, '--some-flag'], {
      env: { ...process.env, TMPDIR: dir, KS_WAIT_PID: '' },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    assert.equal(code, 0);
    for (let i = 0; i < 600 && !fs.existsSync(marker); i++) await new Promise((r) => setTimeout(r, 50));
    const second = JSON.parse(fs.readFileSync(marker, 'utf8'));
    assert.deepEqual(second, { waitPid: String(child.pid), argv: [marker, '--some-flag'] });
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
