// What the rest of the Admin window asks of the designer, without depending on its drawing.
import { A, isRec, type Rec } from './admin-state.ts';
import { dirty, norm } from './designer-model.ts';

export const designerHooks = { redrawKeepingPanel: () => {} };

export const savedLayout = (): unknown => (isRec(A.ui) && isRec(A.ui.market) ? A.ui.market.widgets : []);

export function takeSavedLayout(ui: Rec): void {
  A.ui = ui;
  A.widgets = norm(savedLayout());
}

export const designerDirty = () => dirty(A.widgets, savedLayout());

export function designerGamesChanged(): void {
  designerHooks.redrawKeepingPanel();
}
