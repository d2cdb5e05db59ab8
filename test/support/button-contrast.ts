// Reads, in a real page, the colours every kind of button shows at rest, hovered, pressed and
// focused (the browser itself is made to hold each state), and what lies behind it.
import type { CDPSession, Page } from 'playwright-core';

export type ButtonState = 'rest' | 'hover' | 'pressed' | 'focus';

/** Each state as the browser's forced pseudo-classes; pressing a button also hovers it. */
const FORCED: Record<ButtonState, string[]> = {
  rest: [],
  hover: ['hover'],
  pressed: ['hover', 'active'],
  focus: ['focus', 'focus-visible'],
};

export interface ButtonLook {
  /** The button's kind: its tag, classes and pressed or current marks. */
  kind: string;
  label: string;
  state: ButtonState;
  /** Text against the button's own fill. */
  text: number;
  /** The fill against what is behind the button: how much the button stands out. */
  presence: number;
}

// Runs in the page: marks the first visible, enabled button of each kind and gives the kinds.
const MARK = `(() => {
  const kinds = [];
  const seen = new Set();
  // Held by reference: a redraw (a push arriving mid-sweep) takes away attributes it didn't write.
  window.__probes = [];
  for (const el of document.querySelectorAll('button, [role="button"]')) {
    if (el.disabled || el.getAttribute('aria-disabled') === 'true' || el.closest('.ks-phone, [aria-hidden="true"]')) continue;
    const box = el.getBoundingClientRect();
    if (box.width < 2 || box.height < 2 || getComputedStyle(el).visibility === 'hidden') continue;
    const marks = [...el.classList].sort().join('.');
    const pressed = el.getAttribute('aria-pressed') === 'true' || el.getAttribute('aria-checked') === 'true' ? '[on]' : '';
    const kind = el.tagName.toLowerCase() + (marks ? '.' + marks : '') + pressed;
    if (seen.has(kind)) continue;
    seen.add(kind);
    window.__probes.push(el);
    kinds.push({ kind, label: (el.getAttribute('aria-label') || el.textContent || '').replace(/\s+/g, ' ').trim().slice(0, 40) });
  }
  return kinds;
})()`;

// Runs in the page: the colours of one marked button, as the WCAG contrast ratios it makes.
const READ = `((i) => {
  const el = window.__probes[i];
  const parse = (c) => {
    let m = /^rgba?\\(([^)]+)\\)$/.exec(c);
    if (m) { const p = m[1].split(/[ ,/]+/).filter(Boolean).map(Number); return [p[0] / 255, p[1] / 255, p[2] / 255, p[3] ?? 1]; }
    m = /^color\\(srgb ([^)]+)\\)$/.exec(c);
    if (m) { const p = m[1].split(/[ /]+/).filter(Boolean).map(Number); return [p[0], p[1], p[2], p[3] ?? 1]; }
    throw new Error('a colour this test cannot read: ' + c);
  };
  const over = (top, under) => { const a = top[3]; return [0, 1, 2].map((k) => top[k] * a + under[k] * (1 - a)).concat(1); };
  const behind = (node) => {
    const chain = [];
    for (let n = node; n && n.nodeType === 1; n = n.parentElement) chain.push(parse(getComputedStyle(n).backgroundColor));
    return chain.reverse().reduce((under, top) => over(top, under), [1, 1, 1, 1]);
  };
  const opacity = (node) => { let o = 1; for (let n = node; n && n.nodeType === 1; n = n.parentElement) o *= Number(getComputedStyle(n).opacity); return o; };
  const lum = (c) => { const l = c.slice(0, 3).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)); return 0.2126 * l[0] + 0.7152 * l[1] + 0.0722 * l[2]; };
  const ratio = (a, b) => { const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x); return (hi + 0.05) / (lo + 0.05); };
  const around = behind(el.parentElement);
  const fill = over(parse(getComputedStyle(el).backgroundColor), around);
  const ink = parse(getComputedStyle(el).color);
  const text = over([ink[0], ink[1], ink[2], ink[3] * opacity(el)], fill);
  return { text: ratio(text, fill), presence: ratio(fill, around) };
})`;

async function force(cdp: CDPSession, i: number, classes: string[]): Promise<void> {
  await cdp.send('DOM.getDocument', { depth: 0 });
  const { result } = await cdp.send('Runtime.evaluate', { expression: `window.__probes[${i}]` });
  const { nodeId } = await cdp.send('DOM.requestNode', { objectId: result.objectId! });
  await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: classes });
}

/** Every kind of button on the page as it is now, in each of its four states. */
export async function buttonLooks(page: Page, cdp: CDPSession): Promise<ButtonLook[]> {
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const kinds = (await page.evaluate(MARK)) as { kind: string; label: string }[];
  const looks: ButtonLook[] = [];
  for (const [i, { kind, label }] of kinds.entries()) {
    for (const state of Object.keys(FORCED) as ButtonState[]) {
      await force(cdp, i, FORCED[state]);
      const read = (await page.evaluate(`${READ}(${i})`)) as { text: number; presence: number };
      looks.push({ kind, label, state, ...read });
    }
    await force(cdp, i, []);
  }
  return looks;
}

export const MIN_TEXT_CONTRAST = 4.5;

/** What is wrong with the looks: text below 4.5:1 in any state, or a hovered button that stands out less than at rest. */
export function lookFaults(looks: ButtonLook[], where: string): string[] {
  const faults: string[] = [];
  const rest = new Map(looks.filter((l) => l.state === 'rest').map((l) => [l.kind, l]));
  for (const l of looks) {
    const name = `${where}: ${l.kind} "${l.label}" ${l.state}`;
    if (l.text < MIN_TEXT_CONTRAST) faults.push(`${name}: text ${l.text.toFixed(2)}:1`);
    const before = rest.get(l.kind)!;
    if (l.state === 'hover' && l.presence < before.presence - 0.01) {
      faults.push(`${name}: stands out ${l.presence.toFixed(2)}:1, at rest ${before.presence.toFixed(2)}:1`);
    }
  }
  return faults;
}
