// The install jobs and their turns: a job is queued, running (or waiting for the hub), or
// paused; a given number run at once, in the order the person chose, and the next starts when
// one ends or is paused. A paused job has stopped its downloads and holds no connection; its
// outcome stays open until it is resumed to the end or cancelled.
import { cancelled } from './download-file.ts';
import { DiskFull } from './install-job.ts';
import { createRateMeter, type RateMeter } from './rate-meter.ts';

export type JobPhase = 'running' | 'waiting' | 'paused' | 'queued';

export interface Job {
  progress: number;
  /** Bytes verified or being verified, never above `total`. */
  bytes: number;
  total: number;
  phase: JobPhase;
  /** Why the job paused by itself (the disk is full). */
  note?: string;
  /** For a first install, from the file list once known. */
  build?: unknown;
  type?: unknown;
  /** Bytes a second, as a moving average. */
  speed(): number;
  cancel(): void;
  done: Promise<void>;
}

/** What one run of a job tells the queue. */
export interface Live {
  signal: AbortSignal;
  /** Stops the run's other downloads once one has failed for good. */
  abort(): void;
  cancelling(): boolean;
  start(total: number, build: unknown, type: unknown, kept: number): void;
  count(delta: number): void;
  waiting(on: boolean): void;
}

export interface QueueDeps {
  run(key: string, live: Live): Promise<void>;
  changed(): void;
  atOnce(): number;
  succeeded(key: string): void;
  /** A job nobody waits for failed or paused by itself: the person is told. */
  tell(message: string): void;
  /** Takes away a job's kept stage (a cancel of a job that doesn't run). */
  drop(key: string): Promise<void>;
}

/** A kept stage from an earlier run, shown paused until it is resumed. */
export interface Seed {
  bytes: number;
  total: number;
  build: unknown;
  type: unknown;
}

interface Entry extends Job {
  meter: RateMeter;
  settle: { resolve(): void; reject(error: unknown): void };
  /** Callers waiting for the outcome. */
  waiters: number;
  /** `requeue`: paused, then resumed before its run had stopped. */
  run?: { controller: AbortController; stop: 'pause' | 'requeue' | 'cancel' | null; waiting: number };
}

export function createJobQueue(deps: QueueDeps) {
  const jobs = new Map<string, Entry>();
  // Stages of cancelled jobs still being taken away: a new job of the key starts after, or the
  // removal would take the new job's files with it.
  const drops = new Map<string, Promise<void>>();

  const active = () => [...jobs.values()].filter((j) => j.phase === 'running' || j.phase === 'waiting').length;

  function pump(): void {
    let free = deps.atOnce() - active();
    for (const [key, job] of jobs) {
      if (free <= 0) break;
      if (job.phase !== 'queued') continue;
      free--;
      start(key, job);
    }
  }

  function finish(key: string, job: Entry, error?: unknown): void {
    jobs.delete(key);
    if (error === undefined) {
      job.settle.resolve();
      deps.succeeded(key);
    } else {
      if (job.waiters === 0 && error instanceof Error) deps.tell(error.message);
      job.settle.reject(error);
    }
  }

  function ended(key: string, job: Entry, error?: unknown): void {
    const stop = job.run?.stop ?? null;
    job.run = undefined;
    job.meter.reset();
    if (error === undefined) finish(key, job);
    else if (stop === 'cancel') finish(key, job, cancelled());
    else if (stop === 'pause') job.phase = 'paused';
    else if (stop === 'requeue') job.phase = 'queued';
    else if (error instanceof DiskFull) {
      // The disk filled while the job ran: it waits for room, nothing lost.
      job.phase = 'paused';
      job.note = error.message;
      deps.tell(error.message);
    } else finish(key, job, error);
    pump();
    deps.changed();
  }

  function start(key: string, job: Entry): void {
    const controller = new AbortController();
    const run: NonNullable<Entry['run']> = { controller, stop: null, waiting: 0 };
    job.run = run;
    job.phase = 'running';
    delete job.note;
    const live: Live = {
      signal: controller.signal,
      abort: () => controller.abort(),
      cancelling: () => run.stop === 'cancel',
      start(total, build, type, kept) {
        job.total = total;
        job.bytes = Math.min(kept, total);
        job.progress = Math.min(job.bytes / total, 0.999);
        job.build = build;
        job.type = type;
        deps.changed();
      },
      count(delta) {
        job.bytes = Math.max(0, Math.min(job.bytes + delta, job.total));
        job.progress = Math.min(job.bytes / job.total, 0.999);
        if (delta > 0) job.meter.add(delta);
        deps.changed();
      },
      waiting(on) {
        run.waiting += on ? 1 : -1;
        const phase = run.waiting > 0 ? 'waiting' : 'running';
        if (job.run === run && job.phase !== phase) {
          job.phase = phase;
          job.meter.reset();
          deps.changed();
        }
      },
    };
    const dropped = drops.get(key) ?? Promise.resolve();
    dropped.then(() => deps.run(key, live)).then(() => ended(key, job), (error: unknown) => ended(key, job, error));
  }

  function add(key: string, seed?: Seed): Entry {
    let settle!: Entry['settle'];
    const done = new Promise<void>((resolve, reject) => { settle = { resolve, reject }; });
    // A job nobody waits for (one kept from an earlier run) fails without an unhandled rejection.
    done.catch(() => {});
    const meter = createRateMeter();
    const job: Entry = {
      progress: seed ? Math.min(seed.bytes / Math.max(seed.total, 1), 0.999) : 0,
      bytes: Math.min(seed?.bytes ?? 0, Math.max(seed?.total ?? 1, 1)),
      total: Math.max(seed?.total ?? 1, 1),
      phase: seed ? 'paused' : 'queued',
      ...(seed ? { build: seed.build, type: seed.type } : {}),
      speed: () => (job.phase === 'running' ? meter.rate() : 0),
      cancel: () => cancel(key),
      done,
      meter,
      settle,
      waiters: 0,
    };
    jobs.set(key, job);
    pump();
    deps.changed();
    return job;
  }

  /** Waits for the key's job, resuming it when it is paused. */
  function wait(key: string): Promise<void> | null {
    const job = jobs.get(key);
    if (!job) return null;
    job.waiters++;
    resume(key);
    return job.done;
  }

  function pause(key: string): void {
    const job = jobs.get(key);
    if (!job || job.phase === 'paused') return;
    if (job.run) {
      // A cancel under way stays one.
      if (job.run.stop === 'cancel') return;
      job.run.stop = 'pause';
      job.run.controller.abort();
    } else job.phase = 'paused';
    pump();
    deps.changed();
  }

  function resume(key: string): void {
    const job = jobs.get(key);
    // A run still stopping for a pause is queued again once it has stopped.
    if (job?.run?.stop === 'pause') {
      job.run.stop = 'requeue';
      return;
    }
    if (job?.phase !== 'paused' || job.run) return;
    job.phase = 'queued';
    pump();
    deps.changed();
  }

  function cancel(key: string): void {
    const job = jobs.get(key);
    if (!job) return;
    if (job.run) {
      job.run.stop = 'cancel';
      job.run.controller.abort();
      return;
    }
    jobs.delete(key);
    const dropping = deps.drop(key).catch(() => {}).finally(() => {
      if (drops.get(key) === dropping) drops.delete(key);
      job.settle.reject(cancelled());
      deps.changed();
    });
    drops.set(key, dropping);
  }

  /** Moves a job `by` places in the order (negative: sooner). */
  function move(key: string, by: number): void {
    const keys = [...jobs.keys()];
    const from = keys.indexOf(key);
    if (from < 0 || !Number.isInteger(by)) return;
    const to = Math.max(0, Math.min(keys.length - 1, from + by));
    keys.splice(to, 0, ...keys.splice(from, 1));
    const entries = keys.map((k) => [k, jobs.get(k)!] as const);
    jobs.clear();
    for (const [k, j] of entries) jobs.set(k, j);
    pump();
    deps.changed();
  }

  return { jobs: jobs as ReadonlyMap<string, Job>, add, wait, pause, resume, cancel, move };
}
