// What the system opener and the browser print is for the log; the person gets one sentence.
// (Debian's chromium wrapper, started as root, prints its shell errors and sandbox refusal.)
import { UserError } from '../base/user-error.ts';
import { platformLog } from './platform-log.ts';

export const browserFailed = (url: string) => `Couldn't open your web browser. The address is ${url}.`;
export const downloadPageFailed = (url: string) => `Couldn't open your web browser. The download page is ${url}.`;

export async function openInBrowser(
  open: (url: string) => Promise<void>,
  url: string,
  sentence: (url: string) => string,
  log: (line: string) => void = platformLog.info,
): Promise<void> {
  try {
    await open(url);
  } catch (err) {
    log(`couldn't open ${url} in the web browser: ${err instanceof Error ? err.message : String(err)}`);
    throw new UserError(sentence(url), { cause: err });
  }
}
