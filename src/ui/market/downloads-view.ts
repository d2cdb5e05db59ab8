// Downloads as a view of their own, opened from the download bar and the account menu.
import { html, type Html } from '../kit/html.ts';
import { downloadsHtml } from './downloads.ts';

export function downloadsViewHtml(): Html {
  return html`<section class="downloads-view">
    <div class="view-head"><h1 class="view-title">Downloads</h1></div>
    ${downloadsHtml()}
  </section>`;
}
