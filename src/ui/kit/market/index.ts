// The Market layout half of the shared kit: what the launcher's Market and the Admin
// designer's previews both draw with.
export { body, openAction, paragraphs } from './body.ts';
export type { MarketCtx, MarketGame } from './context.ts';
export { FONTS, fontStack } from './fonts.ts';
export { compact, marketHtml, place, shownSections } from './market-html.ts';
export { featuredGame, matchesQuery, pick, timeOf } from './pick.ts';
export { COLORS, colourOf, lineStyle, sizePx, typeStyle } from './type-style.ts';
export { GAP, LISTS, ROW, WIDGETS, widgetOf, widgetsOf, type Widget, type WidgetType } from './widgets.ts';
