// The browser's process, started by us rather than by the driver so that it starts while the
// driver is still loading. The DevTools protocol runs over its pipes 3 and 4 (messages ended
// by a NUL byte): private to this process, unlike a debugging port any local program could reach.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { PlatformLog } from '../types.ts';

export interface PipeTransport {
  send(message: object): void;
  close(): void;
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
}

export interface BrowserProcess {
  readonly transport: PipeTransport;
  /** Resolves once the process has ended. */
  readonly exited: Promise<void>;
  /** The end of what the browser wrote to stderr, for a failed start's error. */
  recentLog(): string;
  /** Asks the browser to close its windows and end; kills it when it doesn't within `ms`. */
  close(ms?: number): Promise<void>;
}

const LOG_KEPT = 40;
// Every browser this program started and that hasn't ended, with its process.
const running = new Map<BrowserProcess, ChildProcess>();

// A process group of its own (on Linux and macOS), so the renderers go with it.
function kill(child: ChildProcess): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    if (process.platform !== 'win32' && child.pid) process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    // Already gone.
  }
}

let watching = false;

// Like the driver did: a program that ends never leaves its browser behind, and a SIGTERM or
// SIGHUP closes the browser, whose end the program hears as any other.
function watchProgram(): void {
  if (watching) return;
  watching = true;
  const closeEvery = async () => { await Promise.all([...running.keys()].map((b) => b.close())); };
  process.on('exit', () => { for (const child of running.values()) kill(child); });
  process.on('SIGTERM', () => { void closeEvery(); });
  process.on('SIGHUP', () => { void closeEvery(); });
  process.on('SIGINT', () => { void closeEvery().finally(() => process.exit(130)); });
}

interface Message { id?: unknown; method?: unknown; sessionId?: unknown }

const AUTO_ATTACH = { autoAttach: true, waitForDebuggerOnStart: true, flatten: true };

// The driver's own attach to every target, on the browser's root session.
function isRootAutoAttach(message: Message): boolean {
  return message.method === 'Target.setAutoAttach' && message.sessionId === undefined;
}

/**
 * The pipe asks the browser to hold every new page at its start from the moment it runs, as
 * the driver would had it started the browser: a page that ran before the driver came is one
 * whose first documents the driver may never hear of. The browser's news of those held pages
 * waits here until the driver asks for it. Answers to our own commands (negative ids) stay here.
 */
class Pipe implements PipeTransport {
  onmessage?: (message: object) => void;
  onclose?: (reason?: string) => void;
  private pending: Buffer[] = [];
  private closed = false;
  private held: object[] | null = [];

  constructor(private readonly out: Writable, input: Readable, private readonly log: PlatformLog) {
    input.on('data', (chunk: Buffer) => this.read(chunk));
    // After the messages read before it.
    input.on('close', () => setImmediate(() => this.ended()));
    input.on('error', () => {});
    out.on('error', () => {});
    this.write({ id: -1, method: 'Target.setAutoAttach', params: AUTO_ATTACH });
  }

  send(message: object): void {
    this.write(message);
    if (this.held && isRootAutoAttach(message as Message)) {
      // As the browser would answer the command: the news first, each in its own task.
      const held = this.held;
      this.held = null;
      for (const m of held) setImmediate(() => this.onmessage?.(m));
    }
  }

  private write(message: object): void {
    if (this.closed) return;
    this.out.write(JSON.stringify(message));
    this.out.write('\0');
  }

  private take(text: string): void {
    try { this.deliver(JSON.parse(text) as Message); } catch (err) {
      this.log.error('a DevTools message failed', err);
    }
  }

  private deliver(message: Message): void {
    if (typeof message.id === 'number' && message.id < 0) return;
    if (this.held && message.id === undefined) this.held.push(message);
    else this.onmessage?.(message);
  }

  close(): void {
    this.out.end();
  }

  private read(chunk: Buffer): void {
    let start = 0;
    for (let end = chunk.indexOf(0); end !== -1; end = chunk.indexOf(0, start)) {
      this.pending.push(chunk.subarray(start, end));
      const text = Buffer.concat(this.pending).toString('utf8');
      this.pending = [];
      start = end + 1;
      // Each message in a task of its own, as the driver's own pipe does: what a command's
      // answer starts (a listener for the events that follow it) must be in place before the
      // next message is read.
      setImmediate(() => this.take(text));
    }
    if (start < chunk.length) this.pending.push(chunk.subarray(start));
  }

  private ended(): void {
    if (this.closed) return;
    this.closed = true;
    this.onclose?.();
  }
}

export function startBrowserProcess(executablePath: string, args: readonly string[], log: PlatformLog): BrowserProcess {
  const child = spawn(executablePath, [...args, '--remote-debugging-pipe'], {
    detached: process.platform !== 'win32',
    stdio: ['ignore', 'pipe', 'pipe', 'pipe', 'pipe'],
  });
  const recent: string[] = [];
  const keep = (chunk: Buffer) => {
    recent.push(...chunk.toString('utf8').split('\n').filter(Boolean));
    if (recent.length > LOG_KEPT) recent.splice(0, recent.length - LOG_KEPT);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<void>((resolve) => {
    child.once('close', () => resolve());
    child.once('error', (err) => { recent.push(String(err)); resolve(); });
  });
  const transport = new Pipe(child.stdio[3] as Writable, child.stdio[4] as Readable, log);
  // The protocol's own command closes the windows as a person would, and the profile is written.
  const close = async (ms = 10_000): Promise<void> => {
    // The id the driver itself uses for this command, so it ignores the answer.
    transport.send({ id: -9999, method: 'Browser.close' });
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([exited, new Promise((r) => { timer = setTimeout(r, ms); })]);
    clearTimeout(timer);
    kill(child);
    await exited;
  };
  const started: BrowserProcess = { transport, exited, recentLog: () => recent.join('\n'), close };
  running.set(started, child);
  void exited.then(() => running.delete(started));
  watchProgram();
  return started;
}
