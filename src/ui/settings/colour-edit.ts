// Live colour editing: while a picker is dragged the page (and the main window) show the
// colours at once; only the picker's close saves them.
import type { CustomColours } from '../../common/channels.ts';
import { HEX } from '../../common/colour.ts';
import { bridge } from '../page/bridge.ts';
import { byId } from '../page/dom.ts';
import { saveCfg } from '../page/save-cfg.ts';
import { S } from '../page/state.ts';
import { applyTheme, colorsNow, PARTS } from '../page/theme.ts';
import { previewTheme } from '../page/theme-preview.ts';
import { repaintCustomTile } from './appearance-tab.ts';
import { drawSettings, refreshContrast } from './settings-page.ts';

/**
 * Handles input and change events from the settings controls in two stages. `previewColour` puts a
 * picked colour into `S.cfg` in memory and repaints, and `commitColour` later saves whatever is
 * there. `commitChange` is the saving entry for colours, the runner list and the checkboxes. Both
 * entries return false for an event that isn't theirs, so the caller can tell.
 */
type Part = keyof CustomColours;

function partOf(target: EventTarget | null): [HTMLInputElement, Part] | null {
  if (!(target instanceof HTMLInputElement) || target.type !== 'color') return null;
  const part = target.dataset.part as Part | undefined;
  // The part must be a known one, since it becomes a key of the saved colours and part of an
  // element id.
  return part && (PARTS as readonly string[]).includes(part) && HEX.test(target.value) ? [target, part] : null;
}

export function previewColour(event: Event): boolean {
  const found = partOf(event.target);
  if (!found || !S.cfg) return false;
  const [input, part] = found;
  // The first colour ever picked starts from the colours on show, so the other parts keep their
  // look.
  const custom = { ...(S.cfg.custom ?? colorsNow()), [part]: input.value.toLowerCase() };
  // Must come before the repainting below: `commitColour` and the redraws read the colours from
  // this shared state, not from the event.
  S.cfg = { ...S.cfg, custom, theme: 'custom' };
  applyTheme();
  previewTheme(custom);
  repaintCustomTile(custom);
  const hex = byId(`colour-${part}-hex`);
  if (hex) hex.textContent = custom[part];
  refreshContrast();
  return true;
}

async function commitColour(): Promise<void> {
  if (!S.cfg?.custom) return;
  const custom = S.cfg.custom;
  await saveCfg({ custom, theme: 'custom' });
  drawSettings();
}

const CHECKS: Readonly<Record<string, (on: boolean) => Promise<unknown>>> = {
  'set-minimize': (on) => saveCfg({ minimizeOnPlay: on }),
  'set-resume': (on) => saveCfg({ resumeDownloads: on }),
  'set-overlay': (on) => saveCfg({ phone: { overlay: on } }),
  // The launcher restarts with the new switch, so there is nothing to redraw.
  'set-hw': async (on) => { S.cfg = await bridge().save({ hardwareAcceleration: on }); },
};

export async function commitChange(event: Event): Promise<boolean> {
  if (partOf(event.target)) {
    await commitColour();
    return true;
  }
  const target = event.target;
  if (target instanceof HTMLSelectElement && target.id === 'set-runner') {
    await saveCfg({ windowsRunner: target.value });
    return true;
  }
  if (!(target instanceof HTMLInputElement) || target.type !== 'checkbox') return false;
  const save = CHECKS[target.id];
  if (!save) return false;
  try {
    await save(target.checked);
  } catch (err) {
    // The browser has already flipped the box by the time of the change event, so a failed save
    // flips it back. The error still goes on to the caller.
    target.checked = !target.checked;
    throw err;
  }
  return true;
}
