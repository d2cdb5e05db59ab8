// The two cards: "Screenshot saved" in the bottom corner for 3.2 s and "Update coming" at the
// top for 15 s. Neither takes the keyboard or the mouse; a new card replaces the one shown.
import type { Screens } from '../platform/types.ts';
import { openFloating, roundedShape, type Floating, type FloatingDeps } from './floating.ts';
import { shotCardBounds, warnCardBounds, workArea } from './work-area.ts';
import type { Bounds } from '../platform/types.ts';

export const SHOT_CARD_MS = 3200;
export const WARN_CARD_MS = 15_000;

export interface CardDeps {
  floating: FloatingDeps;
  screens: Screens;
  now?(): number;
}

interface CardKind {
  title: string;
  page: string;
  lifetime: number;
  place(area: Bounds): Bounds;
  /** The card drawn inside the window, for systems that can't make it see-through. */
  inner: Bounds;
}

const SHOT: CardKind = { title: 'Screenshot saved', page: 'shot.html', lifetime: SHOT_CARD_MS, place: shotCardBounds, inner: { x: 8, y: 8, width: 304, height: 84 } };
const WARN: CardKind = { title: 'Update coming', page: 'warn.html', lifetime: WARN_CARD_MS, place: warnCardBounds, inner: { x: 0, y: 0, width: 460, height: 112 } };

export interface Card {
  open(query: Record<string, string>): Promise<void>;
  window(): Floating | null;
  destroy(): void;
}

function card(kind: CardKind, deps: CardDeps): Card {
  let shown: Floating | null = null;
  let timer: NodeJS.Timeout | null = null;
  const destroy = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const open = shown;
    shown = null;
    open?.destroy();
  };
  return {
    async open(query) {
      destroy();
      const bounds = kind.place(await workArea(deps.screens));
      const made = await openFloating(deps.floating, {
        title: kind.title,
        url: `ksapp://app/${kind.page}?${new URLSearchParams(query)}`,
        bounds,
        transparent: true,
        flags: { above: true, skipTaskbar: true, noFocus: true, clickThrough: true, frameless: true, shape: roundedShape(kind.inner, 12) },
      });
      destroy();
      shown = made;
      made.show(false);
      timer = setTimeout(() => { if (shown === made) destroy(); }, kind.lifetime);
      timer.unref?.();
    },
    window: () => (shown && !shown.win.isDestroyed() ? shown : null),
    destroy,
  };
}

export const shotCard = (deps: CardDeps) => card(SHOT, deps);
export const warnCard = (deps: CardDeps) => card(WARN, deps);
