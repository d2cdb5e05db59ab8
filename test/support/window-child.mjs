// A stand-in for the game-window process, for the launcher's side of the protocol: it reads
// its configuration from KS_WINDOW and behaves as KS_TEST_MODE says.
//   file:  writes the ready file only; its output is noise
//   never: never gets ready
//   exit:  exits at once
//   talk:  says "ready" in two pieces, answers "shot" commands, and says "say {json}" lines back
//   mute:  as talk, but never answers a picture
import fs from 'node:fs';
import readline from 'node:readline';

const config = JSON.parse(process.env.KS_WINDOW);
const mode = process.env.KS_TEST_MODE;
process.stderr.write(`started ${mode}\n`);
fs.writeFileSync(`${config.profile}/seen.json`, JSON.stringify(config));
if (mode === 'exit') process.exit(3);

const lines = readline.createInterface({ input: process.stdin });
lines.on('close', () => process.exit(0));
lines.on('line', (line) => {
  process.stderr.write(`got ${line}\n`);
  if (line.startsWith('say ')) process.stdout.write(`KS:${line.slice(4)}\n`);
  if (line.startsWith('shot ') && mode === 'talk') {
    const file = line.slice(5);
    fs.writeFileSync(file, 'picture');
    process.stdout.write(`KS:${JSON.stringify({ type: 'shot', file })}\n`);
  }
});

if (mode === 'file') {
  process.stdout.write('KS:{"type":"rea');
  setTimeout(() => fs.writeFileSync(config.readyFile, '1'), 100);
}
if (mode === 'talk' || mode === 'mute') {
  process.stdout.write('[kestrune] a log line\nKS:{"type":');
  setTimeout(() => process.stdout.write('"ready"}\n'), 50);
}
