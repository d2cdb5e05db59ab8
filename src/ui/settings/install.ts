// Plugs Client Settings into the page: its drawing, its actions and its live colour editing.
import { registerActions } from '../page/actions.ts';
import { later } from '../page/later.ts';
import { previewColour } from './colour-edit.ts';
import { SETTINGS_ACTIONS } from './settings-actions.ts';
import { drawSettings, refreshContrast, storageTabShown } from './settings-page.ts';

export function installSettings(): void {
  Object.assign(later, { drawSettings, refreshContrast, storageTabShown, previewColour });
  registerActions(SETTINGS_ACTIONS);
}
