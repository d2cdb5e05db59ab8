// Where the platform tells of what no caller hears: a listener that threw, a display that went
// away. The program hands it in and decides where the lines go.

export interface PlatformLog {
  /** A notice for the person reading the log, one line. */
  info(line: string): void;
  /** A failure nobody waits on, with its error (the stack, where it has one). */
  error(what: string, err: unknown): void;
}
