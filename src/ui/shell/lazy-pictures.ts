// Pictures from the hub load only when they come near sight: the browser's own lazy loading,
// which leaves the address in the markup, so a redraw finds each picture as it is on screen.
// (An observer of our own costs as much per frame and rewrote the markup once a picture showed.)
import { html, type Html } from '../kit/html.ts';

/** The attributes that give an img its address. */
export const lazySrc = (src: string): Html => html` loading="lazy" src="${src}"`;
