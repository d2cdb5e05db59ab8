// The shared kit's tables, word lookup, escaping and the pages' escaping template.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { esc } from '../src/ui/kit/esc.ts';
import { html } from '../src/ui/kit/html.ts';
import { text, TEXTS } from '../src/ui/kit/texts.ts';
import { THEMES, themeById } from '../src/ui/kit/themes.ts';

// Both blocks that read a table also pin its order, because key order in these objects is part of
// what they promise.
describe('themes', () => {
  test('five themes in order, Daylight the only light one, unknown ids fall back to Dark', () => {
    // Comparing the key array checks order as well as membership, so a theme inserted in the
    // middle fails here.
    assert.deepEqual(Object.keys(THEMES), ['dark', 'midnight', 'forest', 'grape', 'daylight']);
    // Strict deepEqual also compares prototypes, so the spread makes a plain copy and leaves only
    // the fields to compare.
    assert.deepEqual({ ...THEMES.daylight }, {
      name: 'Daylight', bg: '#f4f5f7', panel: '#ffffff', text: '#15181e', muted: '#5b6472', accent: '#c2410c', play: '#c2410c',
    });
    // A bare property lookup with `__proto__` would find Object.prototype instead of nothing, so
    // that id needs the fallback as much as an unknown one.
    for (const id of ['nope', 'custom', '', undefined, '__proto__']) assert.equal(themeById(id), THEMES.dark);
    // Writing to a read-only property throws only in strict mode, which modules always run in; the
    // cast just gets the write past the type checker.
    assert.throws(() => { (THEMES as Record<string, unknown>).dark = null; });
  });
});

describe('words', () => {
  test('33 keys in seven groups, in order', () => {
    // A Map keeps insertion order, so a group stands where its first word appears. The expected
    // counts add up to 33.
    const groups = new Map<string, number>();
    for (const w of Object.values(TEXTS)) groups.set(w.group, (groups.get(w.group) ?? 0) + 1);
    assert.deepEqual([...groups], [
      ['Top bar', 3], ['Left bar', 6], ['Library', 4], ['Market', 5], ['Game page', 6], ['Friends bar', 3], ['Community', 6],
    ]);
    assert.equal(Object.keys(TEXTS)[0], 'tab.market');
    assert.equal(Object.keys(TEXTS)[32], 'community.earned');
    assert.equal(TEXTS['community.earned']!.description, 'Between a name and the achievement ("Ardo earned \u2026")');
  });

  test('with no client-ui every key reads its standard wording', () => {
    for (const [key, word] of Object.entries(TEXTS)) {
      assert.equal(text(null, key), word.text);
      assert.equal(text({}, key), word.text);
    }
  });

  // Blankness decides whether the host's word is used, but the word itself is not trimmed: three
  // spaces give Market, while ' Shop ' keeps both its spaces.
  const cases: Array<[string, unknown, string, string]> = [
    ['a host word', 'Shop', 'tab.market', 'Shop'],
    ['only spaces', '   ', 'tab.market', 'Market'],
    ['a cleared box', '', 'tab.market', 'Market'],
    ['spaces around are kept', ' Shop ', 'tab.market', ' Shop '],
    ['a number is ignored', 5, 'tab.market', 'Market'],
    ['a record is ignored', { a: 1 }, 'tab.market', 'Market'],
    ['an unknown key with a host word', 'Hi', 'x.unknown', 'Hi'],
  ];
  for (const [what, value, key, expected] of cases) {
    // One test is registered per row, so a failure names the case that broke.
    test(`text: ${what}`, () => assert.equal(text({ texts: { [key]: value } }, key), expected));
  }
  test('text: an unknown key without a host word is the key itself', () => {
    assert.equal(text({ texts: {} }, 'x.unknown'), 'x.unknown');
    // `constructor` is inherited by plain objects, so a lookup that follows the prototype would
    // return a function here instead of the key.
    assert.equal(text({ texts: { toString: 'x' } } as never, 'constructor'), 'constructor');
  });
});

describe('escaping', () => {
  test('the five characters, each once, in one pass', () => {
    assert.equal(esc(`<a href="x" title='y'>&amp;</a>`), '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;amp;&lt;/a&gt;');
    // Text that already looks escaped is escaped again. Only the ampersand changes, and the new
    // one is not processed a second time.
    assert.equal(esc('&lt;'), '&amp;lt;');
  });
  test('nothing is the empty text; 0 is "0"', () => {
    assert.equal(esc(undefined), '');
    assert.equal(esc(null), '');
    // Zero is falsy, so a plain truthiness check would wrongly drop it along with null and
    // undefined.
    assert.equal(esc(0), '0');
  });
  test('the template escapes values, keeps its own fragments, joins lists and drops false', () => {
    const name = '<img src=x onerror=alert(1)>';
    const inner = html`<b>${name}</b>`;
    // One template covers each kind of value: a string in an attribute, a fragment, a list mixing
    // a fragment with a string, two dropped values and a zero that stays.
    const out = html`<p title="${name}">${inner}${[html`<i>1</i>`, '<2>']}${false}${null}${0}</p>`.toString();
    assert.equal(out, '<p title="&lt;img src=x onerror=alert(1)&gt;"><b>&lt;img src=x onerror=alert(1)&gt;</b><i>1</i>&lt;2&gt;0</p>');
  });
  test('a fragment cannot be forged from a plain object or by calling the class', async () => {
    const { Html } = await import('../src/ui/kit/html.ts');
    // Symbols are unique even when their descriptions match, so a new Symbol('html') cannot stand
    // in for the one the constructor accepts.
    assert.throws(() => new Html(Symbol('html'), '<b>'));
    // An object's own toString result is treated as ordinary text, so its markup comes out
    // escaped.
    assert.equal(html`${{ toString: () => '<b>' }}`.toString(), '&lt;b&gt;');
  });
});
