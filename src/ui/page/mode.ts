// Which of the three pages this script runs in, decided once at load.
export type PageMode = 'overlay' | 'settings' | 'main';

export function pageMode(doc: Document, where: Location): PageMode {
  if (!doc.getElementById('root')) return 'overlay';
  return new URLSearchParams(where.search).get('window') === 'settings' ? 'settings' : 'main';
}

export const MODE: PageMode = pageMode(document, location);

/** Reads the system once: a Mac draws its own window buttons. */
export const ON_MAC = /Mac/i.test(navigator.platform || navigator.userAgent);
