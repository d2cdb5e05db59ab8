// A picture that fails to load (the hub away, or a picture it no longer has) never shows the
// browser's broken-picture icon. When the page still shows that picture elsewhere (a redrawn
// view asks again for what the rail shows, and the hub may forbid keeping it), the failed one
// shows a copy of it; otherwise the plain surface it sits on, and a cover its game's name.
// The look is kept in a style sheet of its own, by address, rather than on the img: redraws
// rewrite an img's attributes, and a picture drawn again at the same address looks the same.
const standIns = new Map<string, string>();
const sheet = new CSSStyleSheet();

const PLAIN = 'linear-gradient(var(--raised), var(--raised))';

function restyle(): void {
  const rules: string[] = [];
  for (const [src, look] of standIns) {
    const img = `img[src="${CSS.escape(src)}"]`;
    rules.push(`${img} { content: ${look}; }`);
    if (look === PLAIN) rules.push(`.cover-art:has(> ${img})::after { content: attr(title); }`);
  }
  sheet.replaceSync(rules.join('\n'));
}

const shown = (img: HTMLImageElement) => img.complete && img.naturalWidth > 0;

/** A copy of a picture at `src` that the page shows, as a CSS image; null when there is none. */
function copyOf(src: string): string | null {
  const img = [...document.images].find((i) => i.getAttribute('src') === src && shown(i));
  if (!img) return null;
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth;
  canvas.height = img.naturalHeight;
  try {
    canvas.getContext('2d')?.drawImage(img, 0, 0);
    return `url("${canvas.toDataURL()}")`;
  } catch {
    // A picture from another site can't be copied.
    return null;
  }
}

function onError(event: Event): void {
  const img = event.target;
  if (!(img instanceof HTMLImageElement)) return;
  const src = img.getAttribute('src');
  if (!src || standIns.has(src)) return;
  standIns.set(src, copyOf(src) ?? PLAIN);
  restyle();
}

function onLoad(event: Event): void {
  const img = event.target;
  if (!(img instanceof HTMLImageElement)) return;
  const src = img.getAttribute('src');
  if (src && standIns.delete(src)) restyle();
}

export function listenForPictures(): void {
  document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  // Neither event bubbles: both are caught on their way down.
  document.addEventListener('error', onError, true);
  document.addEventListener('load', onLoad, true);
}

/** Loads every failed picture again (the hub is back); each keeps its stand-in until it loads. */
export function retryPictures(): void {
  if (standIns.size === 0) return;
  for (const img of document.images) {
    const src = img.getAttribute('src');
    if (src && standIns.has(src) && !shown(img)) img.setAttribute('src', src);
  }
}
