// Paths a hub's file list might hold that Windows reads as something else than a file of the
// game's folder. Every system refuses the same ones.
export const REFUSED_ON_EVERY_SYSTEM = [
  'C:/Windows/win.ini', 'c:x.txt', 'D:\\x.txt',
  '\\\\server\\share\\x.txt', '//server/share/x.txt', '\\\\?\\C:\\x.txt', '\\\\.\\pipe\\x',
  '..\\x.txt', 'sub\\x.txt',
  'CON', 'con.txt', 'sub/NUL', 'Nul.gz', 'COM1', 'lpt9.log', 'AUX', 'prn.dat', 'CONIN$', 'COM¹',
  'file.txt:stream', 'file.txt::$DATA', 'sub:x/file.txt',
  'GAMEFI~1.TXT', 'PROGRA~1/x.txt',
  'a.txt.', 'a.txt ', 'dir./x.txt', 'dir /x.txt', '...', 'sub/.../x.txt',
  'a<b', 'a>b', 'a|b', 'a?b', 'a*b', 'a"b', 'tab\there',
];

export const FINE_ON_EVERY_SYSTEM = [
  'console.txt', 'com10', 'nul-not.txt', 'a.b.c', 'my game/data.pak', 'x~y.txt', 'CONFIG/x', '.hidden', 'sub/./a.txt',
  'save~one.dat', 'ünïcode/名前.txt',
];

export const fileList = (...paths: string[]) => ({
  files: paths.map((p) => ({ path: p, size: 1, sha256: 'a'.repeat(64) })),
});
