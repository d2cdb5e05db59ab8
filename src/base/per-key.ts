// One job per key at a time: a caller that finds the key busy joins the job that runs, and
// the key is free again once that job has settled, whichever way.

export interface PerKey<K, T> {
  /** The key's running job, or `job()` started as the key's job. */
  run(key: K, job: () => Promise<T>): Promise<T>;
  /** The key's running job, if any. */
  running(key: K): Promise<T> | undefined;
}

export function perKey<K, T>(): PerKey<K, T> {
  const jobs = new Map<K, Promise<T>>();
  return {
    run(key, job) {
      const busy = jobs.get(key);
      if (busy) return busy;
      const started = job().finally(() => { if (jobs.get(key) === started) jobs.delete(key); });
      jobs.set(key, started);
      return started;
    },
    running: (key) => jobs.get(key),
  };
}
