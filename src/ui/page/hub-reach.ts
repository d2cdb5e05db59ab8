// Whether the hub answers the signed-in main page. The live stream and the page's calls report
// trouble; the page then asks the hub who is signed in, and while the hub stays away it asks
// again every few seconds until it answers. Whoever cares hears when the hub went away, came
// back, or came back without the sign-in.
import { MODE } from './mode.ts';
import { screens } from './screens.ts';

export type Reach = 'away' | 'back' | 'ended';
export type Answer = 'ok' | 'ended' | 'away';

export const RECHECK_MS = 5_000;

let away = false;
let pressed = false;
let asking: Promise<Answer> | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
const listeners: Array<(reach: Reach) => void> = [];

export const hubAway = (): boolean => away;
/** True from a press of "Try now" until its answer. */
export const tryingNow = (): boolean => pressed;

export function onReach(listener: (reach: Reach) => void): void {
  listeners.push(listener);
}

function tell(reach: Reach): void {
  for (const listener of listeners) listener(reach);
}

/** The launcher answers 502 for a hub it can't reach; no answer at all is the same to the person. */
export const noAnswer = (status: number): boolean => status === 0 || status === 502;

async function ask(): Promise<Answer> {
  try {
    const r = await fetch('/hub/api/me');
    if (r.status === 401) return 'ended';
    return noAnswer(r.status) ? 'away' : 'ok';
  } catch {
    return 'away';
  }
}

function settle(answer: Answer): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const was = away;
  const wasPressed = pressed;
  pressed = false;
  // Behind a gate screen there is nothing to say it on, and the sign-in form reports its own failures.
  if (!screens.hasShell()) {
    away = false;
    return;
  }
  away = answer === 'away';
  if (away) timer = setTimeout(() => void checkHub(), RECHECK_MS);
  if (answer === 'ended') tell('ended');
  else if (away !== was || wasPressed) tell(away ? 'away' : 'back');
}

/** Asks the hub now (one question at a time), tells what changed, and gives the answer. */
export function checkHub(): Promise<Answer> {
  asking ??= ask().then((answer) => {
    asking = null;
    settle(answer);
    return answer;
  });
  return asking;
}

/** "Try now": asks at once, the bar showing that it does. */
export async function tryNow(): Promise<void> {
  pressed = true;
  tell('away');
  await checkHub();
}

/** A call of the main page got no answer from the hub. */
export function noteNoAnswer(): void {
  if (MODE === 'main' && !away) void checkHub();
}

/** Something the hub sent arrived: it is back, whatever the last question found. */
export function noteAnswered(): void {
  if (away) void checkHub();
}
