// The one drop-down menu of the page: built from items, placed, driven by the keyboard, and
// closed by Escape, Tab, a press outside, a window resize or the entry's own action.
import { html, type Html } from '../kit/html.ts';
import { ICON } from './icons.ts';
import type { MenuEntry, MenuItem } from './menu-item.ts';
import { placeAtPoint, placeUnder } from './placement.ts';
import { tabbables } from './focus.ts';

interface Open { menu: HTMLElement; anchor: HTMLElement }
/**
 * One slot for the whole page, so at most one menu is open; null means none.
 */
let open: Open | null = null;

// Attribute names are fixed fragments; only their values come from the items.
const DATA_KEYS: ReadonlyArray<[key: string, attr: Html]> = [
  ['slug', html`data-slug`], ['id', html`data-id`], ['app', html`data-app`], ['status', html`data-status`],
  ['view', html`data-view`], ['side', html`data-side`], ['test', html`data-test`],
];

/**
 * Only keys listed in DATA_KEYS reach the button, so a new data key must be added there. An empty
 * value is still written, since just undefined is left out.
 */
function dataAttrs(data: MenuEntry['data']): Html[] {
  return DATA_KEYS.filter(([k]) => data?.[k] !== undefined).map(([k, attr]) => html` ${attr}="${data![k]}"`);
}

function entryHtml(e: MenuEntry): Html {
  // A checked value of false still makes a radio entry, drawn unticked; only leaving it undefined
  // makes a plain one.
  const choice = e.checked !== undefined;
  return html`<button type="button" class="dd-item${e.danger ? ' danger' : ''}" role="${choice ? 'menuitemradio' : 'menuitem'}"
    data-act="${e.act}"${dataAttrs(e.data)}${e.confirm ? html` data-confirm="${e.confirm}"` : ''}${choice ? html` aria-checked="${e.checked ? 'true' : 'false'}"` : ''}${e.disabled ? html` aria-disabled="true"` : ''}${e.tooltip ? html` title="${e.tooltip}"` : ''} tabindex="-1">
    <span class="dd-icon">${e.dot ? html`<span class="dd-dot" style="background:${e.dot}"></span>` : e.icon ?? ''}</span>
    <span class="dd-label">${e.label}</span>
    ${e.hint ? html`<span class="dd-hint">${e.hint}</span>` : ''}
    ${e.checked ? html`<span class="dd-check">${ICON.check}</span>` : ''}
  </button>`;
}

function itemHtml(item: MenuItem): Html {
  if ('sep' in item) return html`<div class="dd-sep" role="separator"></div>`;
  if ('caption' in item) return html`<div class="dd-caption" role="presentation">${item.caption}</div>`;
  return entryHtml(item);
}

/**
 * Disabled entries stay visible but are passed over by the arrow keys and by the first focus.
 */
const enabledEntries = (menu: HTMLElement) =>
  [...menu.querySelectorAll<HTMLElement>('.dd-item')].filter((e) => e.getAttribute('aria-disabled') !== 'true');

function moveFocus(menu: HTMLElement, step: 1 | -1): void {
  const entries = enabledEntries(menu);
  if (entries.length === 0) return;
  const at = entries.indexOf(document.activeElement as HTMLElement);
  // Adding the length keeps the remainder from going negative: with 4 entries, Up from 0 gives (0
  // - 1 + 4) % 4 = 3, and Down from 3 gives 0. With no entry focused, Down starts at the first and
  // Up at the last.
  const next = at < 0 ? (step === 1 ? 0 : entries.length - 1) : (at + step + entries.length) % entries.length;
  entries[next]!.focus();
}

/** Tab leaves the menu for the control after (or before) its anchor, as if the menu weren't there. */
function tabPast(anchor: HTMLElement, back: boolean): void {
  const list = tabbables();
  const at = list.indexOf(anchor);
  // Closed without giving focus back, as the neighbouring control is about to take it.
  closeDropdown(false);
  // Wraps at both ends of the page; an anchor that Tab can't reach gives -1, and then no control
  // is focused.
  const target = at < 0 ? null : list[(at + (back ? -1 : 1) + list.length) % list.length];
  target?.focus();
}

/**
 * Listens on the menu itself, so it hears keys only while focus is inside. Preventing the default
 * stops the arrows from scrolling the page and Tab from making its own move on top of tabPast's.
 */
function onKey(event: KeyboardEvent): void {
  if (!open) return;
  const { menu, anchor } = open;
  if (event.key === 'Escape') {
    event.preventDefault();
    closeDropdown(true);
  } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    event.preventDefault();
    moveFocus(menu, event.key === 'ArrowDown' ? 1 : -1);
  } else if (event.key === 'Tab') {
    event.preventDefault();
    tabPast(anchor, event.shiftKey);
  }
}

function onPointerDown(event: PointerEvent): void {
  if (!open || !(event.target instanceof Node)) return;
  // A press on the anchor is left alone, because its click then reaches openDropdown, which closes
  // the menu. Closing it here would make that click open it again.
  if (open.menu.contains(event.target) || open.anchor.contains(event.target)) return;
  closeDropdown(false);
}

export function closeDropdown(focusBack = false): void {
  if (!open) return;
  const { menu, anchor } = open;
  // Cleared before the menu is removed, so a call that comes in during the removal finds nothing
  // open.
  open = null;
  menu.remove();
  // A redraw may have replaced the anchor while the menu was open, so it is touched only if still
  // in the page.
  if (anchor.isConnected) anchor.setAttribute('aria-expanded', 'false');
  if (focusBack && anchor.isConnected) anchor.focus();
}

export const dropdownAnchor = (): HTMLElement | null => open?.anchor ?? null;

/** Opens a menu under `anchor`, or at the point `at` for a right-click; the same anchor again closes it. */
export function openDropdown(anchor: HTMLElement, items: readonly MenuItem[], side: 'left' | 'right' = 'left', at?: { x: number; y: number }): void {
  if (open?.anchor === anchor) {
    closeDropdown(false);
    return;
  }
  // Another anchor's menu goes first, which also resets that anchor's aria-expanded.
  closeDropdown(false);
  const menu = document.createElement('div');
  menu.className = 'dropdown';
  menu.setAttribute('role', 'menu');
  menu.innerHTML = html`${items.map(itemHtml)}`.toString();
  // Hidden this way the menu still gets a layout, so its size can be measured once it is in the
  // page, without it flashing in the wrong place.
  menu.style.visibility = 'hidden';
  document.body.append(menu);
  const size = { w: menu.offsetWidth, h: menu.offsetHeight };
  const spot = at
    ? placeAtPoint(at.x, at.y, size, { w: innerWidth, h: innerHeight })
    : placeUnder(anchor.getBoundingClientRect(), size, side);
  menu.style.left = `${spot.left}px`;
  menu.style.top = `${spot.top}px`;
  menu.style.visibility = '';
  menu.addEventListener('keydown', onKey);
  open = { menu, anchor };
  anchor.setAttribute('aria-expanded', 'true');
  // Comes after the menu is made visible again, since a hidden element can't take focus.
  enabledEntries(menu)[0]?.focus();
}

/**
 * Meant to be called once: a second call would add another resize listener. The press is caught in
 * the capture phase, so a control that stops the event from bubbling can't keep the menu open.
 */
export function listenForDropdowns(): void {
  document.addEventListener('pointerdown', onPointerDown, true);
  // The place was worked out for the window size at opening, so a resize closes the menu instead
  // of moving it.
  addEventListener('resize', () => closeDropdown(false));
}
