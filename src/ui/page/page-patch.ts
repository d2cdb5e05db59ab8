// The kit's patch in the page's words: a control is named by its action and its data, a
// control pressed once is left as it is, and far-rows' marks on a long list's entries are its own.
import { FAR, FAR_ATTRS } from '../kit/far-rows.ts';
import { patcher, type PatchRules } from '../kit/patch.ts';

const CONTROL_DATA = ['slug', 'test', 'id', 'view', 'app', 'side', 'key', 'status'] as const;

/** A control's name across redraws: its action with its data; null for what isn't a control. */
export function controlName(el: Element): string | null {
  const act = el.getAttribute('data-act');
  if (!act) return null;
  return `${act}|${CONTROL_DATA.map((d) => el.getAttribute(`data-${d}`) ?? '').join('|')}`;
}

const PAGE_RULES: PatchRules = {
  nameOf: controlName,
  // A control pressed once waits for its second press; a redraw doesn't disarm it. (A control
  // whose view draws its arming from the page state is redrawn like any other.)
  leftAlone: (el) => el.getAttribute('data-pressed') === '1',
  // Whether a keyed entry is rendered is up to far-rows, not to its markup.
  keptOnEntries: FAR_ATTRS,
  sliced: (entry, list) => {
    // In a long list, far-rows renders those of them near sight.
    if (list.hasAttribute('data-rows')) entry.setAttribute(FAR, '');
  },
};

export const { patch, asDrawn } = patcher(PAGE_RULES);
