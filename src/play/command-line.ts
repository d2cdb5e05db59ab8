// A command script's start line for the system's command shell. The script's path and its
// arguments come from the hub, so nothing in them may reach the shell as syntax.
//
// Every character the shell treats specially is escaped with "^", the double quotes included:
// the shell then sees no quoted stretch at all (inside one it would still expand "%NAME%"),
// drops each "^" as it reads the line, and the script gets every argument whole, in quotes.

const SPECIAL = /([()\][%!^"`<>&|;, *?=])/g;

// A script splits its arguments at spaces outside quotes and reads a doubled quote inside
// them as part of the argument, so every argument stays one, whatever it holds. The program it
// hands them on to reads backslashes before a quote as escapes, so those are doubled.
const quoted = (arg: string) => `"${arg.replace(/(\\*)("|$)/g, (_, slashes: string, quote: string) => slashes + slashes + (quote ? '""' : ''))}"`;

const escaped = (quotedText: string) => quotedText.replace(SPECIAL, '^$1');

/** A line break ends the shell's line whatever is escaped, so such an argument can't be passed. */
export function unpassable(args: readonly string[]): string | undefined {
  return args.find((a) => /[\r\n\0]/.test(a));
}

export function scriptLine(script: string, args: readonly string[]): string {
  return [script, ...args].map((part) => escaped(quoted(part))).join(' ');
}

/** The shell's own arguments: "/d" skips its AutoRun commands, "/s /c" runs the quoted line as it is. */
export function shellArgs(script: string, args: readonly string[]): string[] {
  return ['/d', '/s', '/c', `"${scriptLine(script, args)}"`];
}

export const isCommandScript = (file: string) => /\.(cmd|bat)$/i.test(file);
