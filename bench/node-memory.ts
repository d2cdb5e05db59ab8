// The resident memory of a program's Node processes (the process and its Node descendants;
// their worker threads count in their own), sampled every 50 ms from /proc by a process of its
// own, so a busy event loop here doesn't skip the moments that matter.
// Run as a program, it samples the Node processes under each pid it is given until asked to stop.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { allPids, parentOf } from '../test/support/procs.ts';

const MB = 1 << 20;
const NODE = fs.realpathSync(process.execPath);

const isNode = (pid: number) => {
  try {
    return fs.readlinkSync(`/proc/${pid}/exe`) === NODE;
  } catch {
    return false;
  }
};

/** `root` and every process under it that runs Node (a browser's processes don't). */
function nodeTree(root: number): number[] {
  const parents = new Map(allPids().map((p) => [p, parentOf(p)]));
  const under = (pid: number) => {
    for (let at = parents.get(pid); at; at = parents.get(at)) if (at === root) return true;
    return false;
  };
  return [...parents.keys()].filter((p) => (p === root || under(p)) && isNode(p));
}

function rssBytes(pid: number): number {
  try {
    const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
    return line ? Number(line.split(/\s+/)[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

export interface MemorySampler {
  /** Stops sampling; gives the peak of the summed resident memory of each root's Node processes, in MB. */
  stop(): Promise<number[]>;
}

/** Starts sampling the Node processes under each of `roots` in a sampler process of its own. */
export async function sampleNodeMemory(roots: number[]): Promise<MemorySampler> {
  const child = fork(fileURLToPath(import.meta.url), roots.map(String), { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'pipe', 'inherit', 'ipc'] });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`the memory sampler ended (${code})`)));
  });
  return {
    stop: () => new Promise((resolve, reject) => {
      child.removeAllListeners('exit');
      child.once('message', (peaks: number[]) => {
        const missing = roots.filter((_, i) => !peaks[i]);
        if (missing.length > 0) reject(new Error(`no Node process was found under ${missing.join(', ')}`));
        else resolve(peaks.map((b) => b / MB));
      });
      child.once('exit', (code) => reject(new Error(`the memory sampler ended (${code})`)));
      child.send('stop');
    }),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const roots = process.argv.slice(2).map(Number);
  const peaks = roots.map(() => 0);
  let trees = roots.map(nodeTree);
  let round = 0;
  const sample = () => {
    // New Node processes (a game window) are looked for a few times a second; the sums every tick.
    if (++round % 10 === 0) trees = roots.map(nodeTree);
    trees.forEach((tree, i) => { peaks[i] = Math.max(peaks[i]!, tree.reduce((s, p) => s + rssBytes(p), 0)); });
  };
  sample();
  const timer = setInterval(sample, 50);
  process.on('message', () => {
    clearInterval(timer);
    sample();
    process.send!(peaks, () => process.exit(0));
  });
  process.send!('ready');
}
