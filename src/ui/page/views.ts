// The current view: which one may be drawn, drawing it without disturbing someone typing,
// and moving between views.
import { game, legacy, owned } from '../../common/game-info.ts';
import type { Html } from '../kit/html.ts';
import { keepNear } from '../kit/far-rows.ts';
import { patch } from './page-patch.ts';
import { byId } from './dom.ts';
import { drawAfterFrame } from './draw-soon.ts';
import { later } from './later.ts';
import { MODE } from './mode.ts';
import { catalog, has, S, type View } from './state.ts';
import { noteVisit } from './view-history.ts';

const MARKET_SEARCH = 'msearch';

export type ViewName = 'library' | 'game' | 'store' | 'community' | 'market' | 'list' | 'downloads' | 'profile';
export type Drawer = (view: View) => Html;

/** The parts around the view, drawn by the shell. */
export interface Frame {
  /** Puts the frame in the page, its parts empty. */
  build(): void;
  /** Whether the frame is in the page. */
  shown(): boolean;
  drawTopBar(): void;
  drawRail(): void;
  /** Makes the rail's drawing ahead of drawing it (see `prepareDrawing`). */
  prepareRail(): void;
  drawFriends(): void;
  drawDownloadBar(): void;
}

/** What draws each view and the frame around them: every view has its drawer. */
export interface Drawing {
  views: Record<ViewName, Drawer>;
  frame: Frame;
}

let drawers: Drawing | null = null;

/** Hands the page its drawers, once, before anything is drawn. */
export function drawWith(drawing: Drawing): void {
  drawers = drawing;
}

function drawn(): Drawing {
  if (!drawers) throw new Error('The page is drawn before it was handed its drawers.');
  return drawers;
}

export const buildFrame = (): void => drawn().frame.build();
export const hasShell = (): boolean => drawn().frame.shown();
export const drawTopBar = (): void => drawn().frame.drawTopBar();
export const drawDownloadBar = (): void => drawn().frame.drawDownloadBar();
export const drawRail = (): void => drawn().frame.drawRail();
export const drawFriends = (): void => drawn().frame.drawFriends();

/** The view name that will really be drawn; anything not drawable falls back to the Library. */
export function drawableView(view: View): ViewName {
  const c = catalog();
  switch (view.name) {
    case 'game': {
      const g = view.slug ? game(c, view.slug) : undefined;
      return !g ? 'library' : owned(c, g) ? 'game' : 'store';
    }
    case 'store': return view.slug && game(c, view.slug) ? 'store' : 'library';
    case 'community': return has('community') ? 'community' : 'library';
    case 'market': return legacy(c) ? 'library' : 'market';
    case 'list': return legacy(c) ? 'library' : 'list';
    case 'downloads': return 'downloads';
    case 'profile': return 'profile';
    default: return 'library';
  }
}

function drawing(name: ViewName): Html {
  return drawn().views[name](S.view);
}

function typingInGame(view: HTMLElement): boolean {
  const el = document.activeElement;
  if (S.view.name !== 'game' || !el || !view.contains(el)) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && el.type !== 'search' && !el.classList.contains('search');
}

const drawRestSoon = () => drawAfterFrame(renderView);

const plainLibrary = (view: View) => view.name === 'library' && Object.keys(view).length === 1;

export function renderView(): void {
  if (MODE === 'settings') {
    later.drawSettings?.();
    return;
  }
  const view = byId('view');
  if (!view) return;
  if (typingInGame(view)) return;
  const search = document.activeElement?.id === MARKET_SEARCH ? (document.activeElement as HTMLInputElement) : null;
  const caret = search ? [search.selectionStart, search.selectionEnd] : null;
  const name = drawableView(S.view);
  // Kept as the same object when it is the Library already: what is drawn from the view (the
  // rail's outline) then sees that it didn't change.
  if (name === 'library' && !plainLibrary(S.view)) S.view = { name: 'library' };
  const drawn = `${name}|${S.view.slug ?? ''}|${S.view.id ?? ''}`;
  // The same view is patched in place, which keeps its scroll without asking for a layout;
  // another one starts afresh. A long list is drawn over the next frames (see `patch`).
  if (view.dataset.drawn === drawn) patch(view, drawing(name), drawRestSoon);
  else {
    // An empty view has no scroll to keep, and asking for it would lay the page out now.
    const scroll = view.firstChild ? view.scrollTop : 0;
    view.replaceChildren();
    patch(view, drawing(name), drawRestSoon);
    // Only when there is a scroll to keep: setting it lays the page out at once.
    if (scroll) view.scrollTop = scroll;
  }
  keepNear(view);
  view.dataset.view = name;
  view.dataset.drawn = drawn;
  if (caret && document.activeElement?.id !== MARKET_SEARCH) {
    const box = byId(MARKET_SEARCH) as HTMLInputElement | null;
    box?.focus();
    box?.setSelectionRange(caret[0], caret[1]);
  }
}

/**
 * Makes the drawings of the rail and of the view, kept until what they are drawn from changes,
 * without touching the page: the first drawing of a huge library can then make its lists in one
 * task and put them in the page in the next, with the page left as it was in between.
 */
export function prepareDrawing(): void {
  drawn().frame.prepareRail();
  if (drawableView(S.view) === 'library') drawn().views.library(S.view);
}

export function renderAll(): void {
  drawTopBar();
  drawRail();
  renderView();
  drawFriends();
  drawDownloadBar();
}

/** `walked`: a step of Back or Forward, which is not a new move to walk back. */
export function go(view: View, how: { walked?: boolean } = {}): void {
  if (!how.walked && MODE === 'main') noteVisit(S.view, view);
  S.view = view;
  S.menu = false;
  // Before the drawing, which then shows "Loading…" rather than the last profile.
  if (view.name === 'profile') later.openProfile?.(view.id);
  drawTopBar();
  drawRail();
  renderView();
  const area = byId('view');
  if (area) area.scrollTop = 0;
  if ((view.name === 'game' || view.name === 'store') && view.slug) {
    S.postFiles = [];
    later.loadGamePage?.(view.slug);
  } else if (view.name === 'community') later.loadCommunity?.();
  else if (view.name === 'settings') later.refreshContrast?.();
}
