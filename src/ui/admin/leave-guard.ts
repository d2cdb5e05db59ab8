// The window may not go away while the Market layout has unsaved changes.
import { designerDirty } from './designer-hooks.ts';

export function installLeaveGuard(): void {
  addEventListener('beforeunload', (event) => {
    if (!designerDirty()) return;
    event.preventDefault();
    event.returnValue = '';
  });
}
