// Colours being picked in Client Settings show in the main window at once, before they are
// saved: both pages share an origin, so a broadcast channel carries them.
import type { CustomColours } from '../../common/channels.ts';
import { HEX } from '../../common/colour.ts';
import { isRecord } from '../../common/is-record.ts';
import { applyTheme, PARTS } from './theme.ts';

const CHANNEL = 'ks-theme-preview';
let out: BroadcastChannel | null = null;

export function previewTheme(colours: CustomColours): void {
  (out ??= new BroadcastChannel(CHANNEL)).postMessage({ ...colours });
}

function colourSet(value: unknown): CustomColours | null {
  if (!isRecord(value)) return null;
  return PARTS.every((p) => typeof value[p] === 'string' && HEX.test(value[p] as string)) ? (value as unknown as CustomColours) : null;
}

/** The main window shows previewed colours until the next settings push puts the saved ones back. */
export function listenForThemePreviews(): void {
  new BroadcastChannel(CHANNEL).onmessage = (event: MessageEvent) => {
    const set = colourSet(event.data);
    if (set) applyTheme(set);
  };
}
