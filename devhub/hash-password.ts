// Prints the scrypt hash of a password read from standard input, for devhub/seed/users.json:
//   printf %s 'the password' | node --import tsx devhub/hash-password.ts
import { text } from 'node:stream/consumers';
import { hashPassword } from './passwords.ts';

const password = (await text(process.stdin)).replace(/\r?\n$/, '');
if (password === '') {
  console.error('Give the password on standard input.');
  process.exit(2);
}
console.log(await hashPassword(password));
