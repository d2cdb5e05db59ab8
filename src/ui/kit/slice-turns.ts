// Whose turn it is to draw slices: one region at a time, so that a frame holds one region's
// drawing and not all of theirs; the others keep their first screenful until their turn.

/** Whether a region still has entries waiting to be drawn. */
export type Waiting = (region: Element) => boolean;

let turn: Element | null = null;
const queue = new Map<Element, () => void>();

/** Whether `region` may draw its next slice now; it takes the turn when nobody holds it. */
export function hasTurn(region: Element, waiting: Waiting): boolean {
  // A region that left the page or has nothing waiting gives up its turn.
  if (turn && turn !== region && (!turn.isConnected || !waiting(turn))) turn = null;
  turn ??= region;
  return turn === region;
}

/** `more` has the region drawn again: now when it has the turn, else when the turn comes to it. */
export function waitTurn(region: Element, more: () => void, waiting: Waiting): void {
  if (hasTurn(region, waiting)) more();
  else queue.set(region, more);
}

/** A region with nothing left waiting hands the turn on to the next in line. */
export function passTurn(region: Element): void {
  if (turn !== region) return;
  turn = null;
  const [next] = queue;
  if (!next) return;
  queue.delete(next[0]);
  turn = next[0];
  next[1]();
}
