// Update warnings over a fake clock, and what the warning card page says and plays.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Registry, RunningGame } from '../src/play/running.ts';
import { createUpdateWarnings, type Clock } from '../src/companions/update-warnings.ts';
import { countdown, shotCardText, warnTarget } from '../src/ui/page/card-texts.ts';
import { NOTES, playChime } from '../src/ui/page/chime.ts';

/** Time moves only when the test says so. */
function fakeClock(start = 1_000_000) {
  let now = start;
  // Each timer keeps the absolute time it is due, not the delay, so several calls to advance add
  // up correctly.
  const timers = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  const clock: Clock = {
    now: () => now,
    // The id is stored first and raised on return, so the caller gets the number its timer is
    // filed under, beginning with 1.
    setTimeout: (fn, ms) => { timers.set(next, { at: now + ms, fn }); return next++; },
    clearTimeout: (id) => { timers.delete(id as number); },
  };
  // The clock jumps the whole distance before anything fires, so a callback sees the final time,
  // not its own due time. The loop runs over a copy: a timer set by a callback waits for the next
  // call to advance, even if it is already due. Each timer is removed before it runs, so it fires
  // once.
  const advance = (ms: number) => {
    now += ms;
    for (const [id, t] of [...timers]) if (t.at <= now) { timers.delete(id); t.fn(); }
  };
  return { clock, advance, pending: () => timers.size };
}

function setup() {
  // One game of each kind: a native one, which has no reload, and a window one, whose reload is
  // recorded. The reload function uses a list declared further down, which works because it is
  // called only after setup has finished.
  const running: Registry = new Map<string, RunningGame>([
    ['tunnel-runner', { kind: 'native', name: 'Tunnel Runner' }],
    ['pixel-garden', { kind: 'window', game: { slug: 'pixel-garden', name: 'Pixel Garden' }, reload() { reloads.push('pixel-garden'); } }],
  ]);
  const reloads: string[] = [];
  const shown: [string, number][] = [];
  const time = fakeClock();
  // Records the card instead of opening a window. Each entry pairs the name with the update time,
  // so tests can see which warning a card belongs to.
  const warnings = createUpdateWarnings({ running, clock: time.clock, showWarning: async (name, at) => { shown.push([name, at]); } });
  return { running, reloads, shown, time, warnings };
}

describe('update warnings', () => {
  test('ten minutes away: the card now and again nine minutes later', async () => {
    const f = setup();
    const at = f.time.clock.now() + 600_000;
    assert.equal(await f.warnings.warn({ slug: 'tunnel-runner', name: 'Tunnel Runner', at }), true);
    assert.deepEqual(f.shown, [['Tunnel Runner', at]]);
    // The repeat is due one minute before the update. With 600,000 ms to go that is 540,000 ms
    // from now, so one millisecond earlier there must still be a single card.
    f.time.advance(540_000 - 1);
    assert.equal(f.shown.length, 1);
    f.time.advance(1);
    assert.deepEqual(f.shown, [['Tunnel Runner', at], ['Tunnel Runner', at]]);
    assert.deepEqual(f.warnings.pending(), []);
  });

  test('65 s away shows it once; a minute and 5 s or less leaves no repeat', async () => {
    const f = setup();
    // A repeat would come 65,000 - 60,000 = 5,000 ms after the first card, too soon to be of use,
    // so none is planned.
    await f.warnings.warn({ slug: 'tunnel-runner', at: f.time.clock.now() + 65_000 });
    assert.deepEqual(f.warnings.pending(), []);
    f.time.advance(120_000);
    assert.equal(f.shown.length, 1);
  });

  test('a cancellation drops the repeat; a new warning replaces it; each game keeps its own', async () => {
    const f = setup();
    const now = f.time.clock.now();
    await f.warnings.warn({ slug: 'tunnel-runner', at: now + 600_000 });
    await f.warnings.warn({ slug: 'pixel-garden', at: now + 300_000 });
    // Replaces the first tunnel-runner warning. Its repeat moves from 540,000 to 340,000 ms after
    // the start, while the one for pixel-garden is untouched until it is cancelled.
    await f.warnings.warn({ slug: 'tunnel-runner', at: now + 400_000 });
    assert.deepEqual(f.warnings.pending().sort(), ['pixel-garden', 'tunnel-runner']);
    f.warnings.cancelled({ slug: 'pixel-garden' });
    f.time.advance(600_000);
    // The times are shown relative to the start. Three cards came at once, one per warning. Of the
    // repeats only the 400,000 one is left, though the clock ran past the moment of all three.
    assert.deepEqual(f.shown.map(([, at]) => at - now), [600_000, 300_000, 400_000, 400_000], 'only the newer repeat of tunnel-runner came');
  });

  test('the name, the time and the games that count', async () => {
    const f = setup();
    const now = f.time.clock.now();
    assert.equal(await f.warnings.warn({ slug: 'beacon-watch', at: now + 600_000 }), false, 'not running');
    assert.equal(await f.warnings.warn({ slug: 'tunnel-runner~test' }), false, 'a test version gets no card');
    // A long name is cut to 60 characters, and a time of 0 counts as missing, which puts the
    // update ten minutes from now.
    await f.warnings.warn({ slug: 'pixel-garden', name: 'x'.repeat(80), at: 0 });
    // A time that is not a number gets the same ten minutes. With no usable name in the message,
    // the name comes from the running game, as it does for the number 42 below.
    await f.warnings.warn({ slug: 'pixel-garden', at: 'soon' });
    await f.warnings.warn({ slug: 'tunnel-runner', name: 42 });
    assert.deepEqual(f.shown, [['x'.repeat(60), now + 600_000], ['Pixel Garden', now + 600_000], ['Tunnel Runner', now + 600_000]]);
    assert.equal(await f.warnings.warn(null), false);
  });

  test('a repeat for a game that stopped comes due silently', async () => {
    const f = setup();
    await f.warnings.warn({ slug: 'tunnel-runner', at: f.time.clock.now() + 600_000 });
    // The game leaves the registry without any cancellation, so the timer still fires. Whether the
    // game runs has to be checked again at that moment.
    f.running.delete('tunnel-runner');
    f.time.advance(600_000);
    assert.equal(f.shown.length, 1);
  });

  test('a new version reloads a running game window and leaves a Windows game alone', () => {
    const f = setup();
    assert.equal(f.warnings.updated({ slug: 'pixel-garden' }), true);
    // True says that the game is running, not that something was reloaded; the list at the end
    // holds only the window game.
    assert.equal(f.warnings.updated({ slug: 'tunnel-runner' }), true);
    assert.equal(f.warnings.updated({ slug: 'beacon-watch' }), false);
    assert.equal(f.warnings.updated('pixel-garden'), false);
    assert.deepEqual(f.reloads, ['pixel-garden']);
  });
});

describe('card pages', () => {
  test('the countdown in minutes and two-digit seconds, never below zero', () => {
    // Part of a second counts upwards: 64,600 ms reads as 1:05 and 500 ms as 0:01. A time already
    // past stays at 0:00.
    const cases: [number, string][] = [[600_000, '10:00'], [65_000, '1:05'], [64_600, '1:05'], [500, '0:01'], [0, '0:00'], [-30_000, '0:00']];
    for (const [left, text] of cases) assert.equal(countdown(1e12 + left, 1e12), text, String(left));
  });

  test('the warning card reads its query; the shot card says where the picture went', () => {
    // An empty name and an unreadable time both fall back, the time to the second argument. The
    // card then counts down from zero instead of showing NaN.
    assert.deepEqual(warnTarget(new URLSearchParams('name=&at=abc'), 5), { name: 'This game', at: 5 });
    assert.deepEqual(warnTarget(new URLSearchParams('name=Star&at=65000'), 0), { name: 'Star', at: 65_000 });
    assert.equal(countdown(warnTarget(new URLSearchParams('name=A&at=65000'), 0).at, 0), '1:05');
    // The plus sign in a query stands for a space. The value of t is carried over into the
    // picture's address.
    assert.deepEqual(shotCardText(new URLSearchParams('name=Star+Lanes&saved=1&t=7')), { picture: '/last-shot.png?t=7', name: 'Star Lanes', where: 'Added to your Gallery' });
    assert.equal(shotCardText(new URLSearchParams('name=A&saved=0&t=7')).where, "Saved on this PC only (couldn't reach the Gallery)");
  });

  test('three triangle notes, C5, E5 and G5, 0.18 s apart, with the gain curve', () => {
    const log: string[] = [];
    // Stands in for an audio parameter and writes each change to the shared log under its own
    // name, so values and times can be compared as text.
    class Param {
      constructor(readonly name: string) {}
      set value(v: number) { log.push(`${this.name}=${v}`); }
      setValueAtTime(v: number, t: number) { log.push(`${this.name} set ${v}@${t.toFixed(2)}`); }
      exponentialRampToValueAtTime(v: number, t: number) { log.push(`${this.name} ramp ${v}@${t.toFixed(2)}`); }
    }
    class FakeAudio {
      /**
       * Not zero on purpose: the logged times are absolute and start at 10, while playChime
       * returns its start times relative to the first note.
       */
      currentTime = 10;
      destination = {};
      createOscillator() {
        // connect hands back its argument, so calls can be chained. The wave type is logged at the
        // stop, by which time it must have been set.
        const osc = { type: '', frequency: new Param('freq'), connect: (g: unknown) => g, start: (t: number) => log.push(`start@${t.toFixed(2)}`), stop: (t: number) => log.push(`stop@${t.toFixed(2)} ${osc.type}`) };
        return osc;
      }
      createGain() { return { gain: new Param('gain'), connect: () => {} }; }
    }
    const starts = playChime(FakeAudio as unknown as new () => AudioContext);
    assert.deepEqual(starts.map((s) => Number(s.toFixed(2))), [0, 0.18, 0.36]);
    assert.deepEqual(log.filter((l) => l.startsWith('freq')), NOTES.map((n) => `freq=${n}`));
    // The first note rises from 0.0001 to 0.35 within 0.02 s and fades back by 0.50 s. The ends
    // are tiny instead of zero because an exponential ramp cannot reach zero.
    assert.deepEqual(log.filter((l) => l.includes('gain')).slice(0, 3), ['gain set 0.0001@10.00', 'gain ramp 0.35@10.02', 'gain ramp 0.0001@10.50']);
    // Each note stops 0.55 s after its own start, for example 10 + 0.18 + 0.55 = 10.73, so the
    // fade has ended before the sound is cut.
    assert.deepEqual(log.filter((l) => l.startsWith('stop')), ['stop@10.55 triangle', 'stop@10.73 triangle', 'stop@10.91 triangle']);
    assert.deepEqual(playChime(undefined), [], 'no sound: silent, and the card shows all the same');
  });
});
