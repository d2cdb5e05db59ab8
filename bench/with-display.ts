// The page benchmarks need a display: without one they run themselves again under Xvfb, or
// say why they can't.
import { spawnSync } from 'node:child_process';

/** Returns when there is a display; otherwise runs `file` under xvfb-run and exits with its code. */
export function withDisplay(file: string): void {
  if (process.env.DISPLAY) return;
  const run = spawnSync('xvfb-run', ['-a', '-s', '-screen 0 1920x1080x24', process.execPath, '--import', 'tsx', file, ...process.argv.slice(2)], { stdio: 'inherit' });
  if (run.error) console.log(`skipped: no display, and xvfb-run couldn't be started (${run.error.message})`);
  process.exit(run.error ? 0 : run.status ?? 1);
}
