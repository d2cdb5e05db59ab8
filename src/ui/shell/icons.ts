// Line drawings in the text colour. Each is a fixed fragment: no value ever enters them.
import { html, type Html } from '../kit/html.ts';

/**
 * The 24-unit box is drawn at 18 px, a scale of 0.75, so the stroke of 2 units comes out 1.5 px
 * wide. The stroke reaches one unit to either side of its line, so a new drawing should keep its
 * points at least that far inside the box or risk being clipped. With no fill, closed shapes are
 * outlines too. The drawing is hidden from screen readers, so a button holding nothing else needs
 * its own aria-label.
 */
const svg = (paths: Html) =>
  html`<svg class="ico" viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false">${paths}</svg>`;

/**
 * Built once when the module loads and then reused by each redraw. In the paths, capital letters
 * are absolute and small ones relative: `check` starts at 5,12.5, moves by 4.5,4.5 to 9.5,17 and
 * ends at 19,7.5. `left` and `right` mirror each other about x = 12 (14.5 and 8.5 against 9.5 and
 * 15.5), so a change to one needs the same change in the other.
 */
export const ICON = {
  check: svg(html`<path d="M5 12.5l4.5 4.5L19 7.5"/>`),
  chevdown: svg(html`<path d="M6 9.5l6 6 6-6"/>`),
  trophy: svg(html`<path d="M8 4h8v5a4 4 0 0 1-8 0z"/><path d="M8 6H5a3 3 0 0 0 3 4M16 6h3a3 3 0 0 1-3 4"/><path d="M12 13v4M8.5 20h7M10 17h4"/>`),
  close: svg(html`<path d="M6 6l12 12M18 6L6 18"/>`),
  search: svg(html`<circle cx="11" cy="11" r="6.5"/><path d="M16 16l4.5 4.5"/>`),
  phone: svg(html`<rect x="7" y="2.5" width="10" height="19" rx="2.5"/><path d="M10.5 18.5h3"/>`),
  dots: svg(html`<circle cx="5.5" cy="12" r="1.2"/><circle cx="12" cy="12" r="1.2"/><circle cx="18.5" cy="12" r="1.2"/>`),
  left: svg(html`<path d="M14.5 6l-6 6 6 6"/>`),
  right: svg(html`<path d="M9.5 6l6 6-6 6"/>`),
  chat: svg(html`<path d="M4.5 5.5h15v10h-8l-4.5 3.5v-3.5H4.5z"/>`),
  people: svg(html`<circle cx="9" cy="8.5" r="3.2"/><path d="M3.5 19c.6-3.3 2.8-5 5.5-5s4.9 1.7 5.5 5"/><path d="M15.5 5.6a3 3 0 0 1 0 5.8M17.5 14.3c1.6.6 2.6 2.1 3 4.7"/>`),
  play: svg(html`<path d="M8 5.5v13l10.5-6.5z"/>`),
} as const;

/**
 * The icons of the menu entries. Some share shapes that have to be edited together: `invite` and
 * `remove` are the same person with a plus or a minus, and `message` is the chat bubble of ICON
 * with one line added.
 */
export const DD_ICON = {
  update: svg(html`<path d="M12 4v11M7.5 10.5L12 15l4.5-4.5"/><path d="M5 19.5h14"/>`),
  settings: svg(html`<circle cx="12" cy="12" r="3"/><path d="M12 3v2.5M12 18.5V21M3 12h2.5M18.5 12H21M5.6 5.6l1.8 1.8M16.6 16.6l1.8 1.8M5.6 18.4l1.8-1.8M16.6 7.4l1.8-1.8"/>`),
  exit: svg(html`<path d="M14 4.5H6.5v15H14"/><path d="M11 12h9.5M17 8.5l3.5 3.5-3.5 3.5"/>`),
  profile: svg(html`<circle cx="12" cy="8.5" r="3.5"/><path d="M5 20c.8-3.8 3.6-6 7-6s6.2 2.2 7 6"/>`),
  account: svg(html`<rect x="3.5" y="5.5" width="17" height="13" rx="2"/><circle cx="9" cy="11" r="2"/><path d="M6 15.5c.5-1.4 1.6-2 3-2s2.5.6 3 2M14.5 10h3.5M14.5 13.5h3.5"/>`),
  admin: svg(html`<path d="M12 3.5l7 3v5c0 4.3-2.9 7.6-7 9-4.1-1.4-7-4.7-7-9v-5z"/><path d="M9 12l2.2 2.2L15.5 10"/>`),
  avatar: svg(html`<rect x="3.5" y="3.5" width="17" height="17" rx="3"/><circle cx="12" cy="10" r="3"/><path d="M6.5 19.5c1-2.6 3-4 5.5-4s4.5 1.4 5.5 4"/>`),
  message: svg(html`<path d="M4.5 5.5h15v10h-8l-4.5 3.5v-3.5H4.5z"/><path d="M8.5 10.5h7"/>`),
  invite: svg(html`<circle cx="10" cy="8.5" r="3.2"/><path d="M4 19c.6-3.3 2.9-5 6-5 1.4 0 2.6.3 3.6 1M18 13v6M15 16h6"/>`),
  join: svg(html`<path d="M10 4.5h7.5v15H10"/><path d="M3.5 12H14M10.5 8.5L14 12l-3.5 3.5"/>`),
  remove: svg(html`<circle cx="10" cy="8.5" r="3.2"/><path d="M4 19c.6-3.3 2.9-5 6-5 1.4 0 2.6.3 3.6 1M15 16h6"/>`),
  downloads: svg(html`<path d="M12 3.5v10M8 9.5l4 4 4-4"/><path d="M4.5 14.5v5h15v-5"/>`),
  block: svg(html`<circle cx="12" cy="12" r="8"/><path d="M6.5 6.5l11 11"/>`),
} as const;

/** The app's mark, drawn as the window icon is: a kestrel-rust square with a white K. */
export const LOGO = html`<svg class="logo" viewBox="0 0 32 32" width="26" height="26" aria-hidden="true" focusable="false"><defs><linearGradient id="logo-fill" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f0703a"/><stop offset="1" stop-color="#b23c0b"/></linearGradient></defs><rect width="32" height="32" rx="7" fill="url(#logo-fill)"/><path d="M10.5 7.5v17M11.5 16.5L22 7.5M14 14l8.5 10.5" fill="none" stroke="#fff" stroke-width="3.2" stroke-linecap="round"/></svg>`;
