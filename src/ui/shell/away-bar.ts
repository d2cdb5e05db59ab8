// The quiet bar over the top bar while the hub doesn't answer; empty (and out of sight) otherwise.
import { EMPTY, html, type Html } from '../kit/html.ts';
import { hubAway, tryingNow } from '../page/hub-reach.ts';
import { S } from '../page/state.ts';

export function awayBar(): Html {
  if (!hubAway()) return EMPTY;
  const trying = tryingNow();
  return html`<span class="away-text">Can't reach ${S.site}. Trying again…</span>
    <button type="button" class="btn small" data-act="hub-retry"${trying ? html` disabled` : EMPTY}>${trying ? 'Trying…' : 'Try now'}</button>`;
}
