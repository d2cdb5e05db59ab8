// Where a window with no place of its own opens: centred on the work area of the display under
// the pointer, as a window manager would put it. When the desktop can't tell (no service, or
// slower than a person would notice), nothing is given and the window centres on its own display.
import type { Screens } from '../platform/types.ts';

const WAIT_MS = 150;

export async function underPointer(screens: Screens | undefined, size: { width: number; height: number }): Promise<{ x?: number; y?: number }> {
  if (!screens) return {};
  const asked = (async () => {
    const { workArea: a } = await screens.nearest(await screens.pointer());
    return {
      x: Math.round(a.x + Math.max(0, (a.width - size.width) / 2)),
      y: Math.round(a.y + Math.max(0, (a.height - size.height) / 2)),
    };
  })().catch(() => ({}));
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<{}>((resolve) => { timer = setTimeout(() => resolve({}), WAIT_MS); });
  try {
    return await Promise.race([asked, late]);
  } finally {
    clearTimeout(timer);
  }
}
