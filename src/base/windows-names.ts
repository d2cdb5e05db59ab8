// Names that Windows reads as something other than a file in the folder: a drive, a share, a
// device, a stream of another file, a short alias of another name, or the same name with its
// trailing dots and blanks cut off. They are refused on every system, so a game's file list
// means the same files wherever it is installed.

const DEVICE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]|conin\$|conout\$|clock\$)(\.[^.]*)?$/i;
// An 8.3 alias ("GAMEFI~1.TXT") can name another listed file on a disk that keeps such aliases.
const SHORT_ALIAS = /^[^.]{1,6}~[0-9]+(\.[^.]{0,3})?$/;
// ":" opens an alternate data stream; the rest are refused by Windows in a name.
const FORBIDDEN = /[<>:"|?*\u0000-\u001f]/;

function segmentProblem(segment: string): string | null {
  if (segment === '' || segment === '.' || segment === '..') return null;
  if (FORBIDDEN.test(segment)) return 'a character Windows refuses or reads as a stream';
  if (/[. ]$/.test(segment)) return 'a trailing dot or blank, which Windows drops';
  if (DEVICE.test(segment)) return 'a device name';
  if (SHORT_ALIAS.test(segment)) return 'a short-name alias';
  return null;
}

/** Why `rel` can't stand for a file inside a folder on Windows, or null when it can. */
export function windowsNameProblem(rel: string): string | null {
  if (/^[a-z]:/i.test(rel)) return 'a drive letter';
  if (/^[\\/]{2}/.test(rel)) return 'a share or device path';
  for (const segment of rel.split(/[\\/]/)) {
    const problem = segmentProblem(segment);
    if (problem) return problem;
  }
  return null;
}

/** One spelling for names that a disk ignoring letter case (and Unicode forms) takes as one. */
export const caseFolded = (name: string): string => name.normalize('NFC').toLowerCase();
