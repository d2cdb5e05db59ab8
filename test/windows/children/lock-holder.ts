// Takes the single-instance lock of the folder in argv[2] and keeps it until killed, writing
// "held" or "refused" to the file in argv[3], and a line "second" for every later start.
import fs from 'node:fs';
import { singleInstanceLock } from '../../../src/platform/single-instance.ts';

const [dir, report] = process.argv.slice(2) as [string, string];
const held = await singleInstanceLock('win32', dir, () => fs.appendFileSync(report, 'second\n'));
fs.appendFileSync(report, held ? 'held\n' : 'refused\n');
if (held) setInterval(() => {}, 60_000);
