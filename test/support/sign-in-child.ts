// A launcher that signs in with "Keep me signed in" and says so; the test kills it at once.
import { signInRun } from './sign-in-run.ts';

const [dataDir, hubUrl] = process.argv.slice(2) as [string, string];
const run = await signInRun(dataDir, hubUrl);
await run.signIn(true);
process.stdout.write('signed-in\n');
setInterval(() => {}, 1000);
