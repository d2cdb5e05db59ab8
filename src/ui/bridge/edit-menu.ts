// The one page menu a window has: Cut, Copy and Paste, over a text field or selected text.
// The browser's own menu (Back, Save as, Print, Inspect) never shows; this one is drawn in a
// closed shadow root, like the game menu, so a page's styles and scripts can't reach it.

export type EditAction = 'cut' | 'copy' | 'paste';

const TEXT_INPUTS = new Set(['text', 'search', 'url', 'tel', 'email', 'password', 'number', '']);

/** The editable field at the target, if it is one. */
export function editableAt(target: EventTarget | null): HTMLElement | null {
  if (!(target instanceof Element)) return null;
  if (target instanceof HTMLTextAreaElement) return target.readOnly || target.disabled ? null : target;
  if (target instanceof HTMLInputElement) {
    return TEXT_INPUTS.has(target.type) && !target.readOnly && !target.disabled ? target : null;
  }
  const editable = target.closest('[contenteditable]');
  return editable instanceof HTMLElement && editable.isContentEditable ? editable : null;
}

function fieldHasSelection(field: HTMLElement | null): boolean {
  if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
    try {
      return field.selectionStart !== field.selectionEnd;
    } catch {
      // A number field has no selection to ask about.
      return false;
    }
  }
  return Boolean(getSelection()?.toString());
}

/** The entries for a right-click there: none outside fields and selected text. */
export function editEntries(target: EventTarget | null): { action: EditAction; enabled: boolean }[] {
  const field = editableAt(target);
  const selected = fieldHasSelection(field);
  if (field) {
    const secret = field instanceof HTMLInputElement && field.type === 'password';
    return [
      { action: 'cut', enabled: selected && !secret },
      { action: 'copy', enabled: selected && !secret },
      { action: 'paste', enabled: true },
    ];
  }
  return selected ? [{ action: 'copy', enabled: true }] : [];
}

const LABELS: Record<EditAction, [string, string]> = { cut: ['Cut', 'Ctrl+X'], copy: ['Copy', 'Ctrl+C'], paste: ['Paste', 'Ctrl+V'] };

const STYLE = `
:host { all: initial; position: fixed !important; z-index: 2147483647; display: none !important;
  font: 13px/1.3 system-ui, sans-serif; color: #e9ebef; }
:host([data-open]) { display: block !important; }
.list { padding: 4px; border-radius: 6px; background: rgba(25,28,34,.98); border: 1px solid rgba(255,255,255,.08);
  box-shadow: 0 6px 20px rgba(0,0,0,.45); min-width: 160px; }
button { all: unset; box-sizing: border-box; display: flex; justify-content: space-between; gap: 18px; width: 100%;
  padding: 5px 10px; border-radius: 4px; cursor: default; user-select: none; }
button:hover:not([disabled]) { background: rgba(255,255,255,.1); }
button[disabled] { opacity: .4; }
kbd { font: inherit; opacity: .55; }
`;

async function perform(action: EditAction): Promise<void> {
  if (action !== 'paste') {
    document.execCommand(action);
    return;
  }
  // Pages can't run the browser's paste command; the clipboard's text goes in as typing would.
  const text = await navigator.clipboard.readText();
  if (text) document.execCommand('insertText', false, text);
}

export function mountEditMenu(): void {
  const host = document.createElement('ks-edit-menu');
  const root = host.attachShadow({ mode: 'closed' });
  const style = document.createElement('style');
  style.textContent = STYLE;
  const list = document.createElement('div');
  list.className = 'list';
  root.append(style, list);
  const close = () => host.removeAttribute('data-open');

  const open = (x: number, y: number, entries: ReturnType<typeof editEntries>) => {
    list.replaceChildren(...entries.map(({ action, enabled }) => {
      const b = document.createElement('button');
      const [label, key] = LABELS[action];
      const k = document.createElement('kbd');
      k.textContent = key;
      b.append(label, k);
      b.disabled = !enabled;
      b.dataset.action = action;
      // The field keeps its focus and selection while the menu is pressed.
      b.addEventListener('mousedown', (e) => e.preventDefault());
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        if (!e.isTrusted || b.disabled) return;
        close();
        perform(action).catch(() => {});
      });
      return b;
    }));
    if (!host.isConnected) document.documentElement.append(host);
    host.setAttribute('data-open', '');
    const { width, height } = list.getBoundingClientRect();
    host.style.setProperty('left', `${Math.max(0, Math.min(x, innerWidth - width - 2))}px`, 'important');
    host.style.setProperty('top', `${Math.max(0, Math.min(y, innerHeight - height - 2))}px`, 'important');
  };

  addEventListener('contextmenu', (e) => {
    if (!e.isTrusted || e.composedPath().includes(host)) return;
    const entries = editEntries(e.composedPath()[0] ?? e.target);
    if (entries.length) open(e.clientX, e.clientY, entries);
    else close();
  }, true);
  addEventListener('mousedown', (e) => { if (!e.composedPath().includes(host)) close(); }, true);
  addEventListener('keydown', (e) => { if (e.key === 'Escape') close(); }, true);
  addEventListener('blur', close);
  addEventListener('scroll', close, true);
}
