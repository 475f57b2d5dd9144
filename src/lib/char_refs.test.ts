/*
 * Checks `decodeCharRefs` with each kind of name source: the XML table, a caller's own table and
 * the `htmlEntity` lookup. Numbers are decoded whichever source is passed, while names it does not
 * know stay as written.
 */
import { describe, expect, it } from 'vitest';
import { decodeCharRefs, htmlEntity, XML_ENTITIES } from './char_refs';

describe('decodeCharRefs', () => {
  // The ten-digit case has the value 65, a plain "A", yet gives a space: the limit of eight counts
  // digits, leading zeros included, before the number is parsed.
  it.each([
    ['no reference at all', 'plain text', 'plain text'],
    ['the five XML names', '&lt;a&gt; &amp; &quot;b&quot; &apos;c&apos;', `<a> & "b" 'c'`],
    ['decimal and hex numbers', 'caf&#233; caf&#xE9; caf&#Xe9;', 'café café café'],
    ['a character past the basic plane', '&#x1F600;', '\u{1F600}'],
    ['an unknown name, kept as written', '&nbsp;&copy;', '&nbsp;&copy;'],
    [
      'a name from the prototype of a plain object, kept',
      '&constructor; &toString;',
      '&constructor; &toString;',
    ],
    ['NUL, a surrogate and a number past Unicode, each a space', 'a&#0;b&#xD800;c&#x110000;d', 'a b c d'],
    ['a digit run too long to be a character', '&#0000000065;', ' '],
    ['decoded once: an escaped reference stays a reference', '&amp;lt;', '&lt;'],
    ['no closing semicolon: left alone', 'a &amp b &#65', 'a &amp b &#65'],
  ])('%s', (_, text, want) => {
    expect(decodeCharRefs(text, XML_ENTITIES)).toBe(want);
  });

  it("uses the caller's names", () => {
    // The caller's table replaces the XML names rather than extending them, so `&lt;` stays.
    expect(decodeCharRefs('&mdash;&lt;', { mdash: '\u2014' })).toBe('\u2014&lt;');
  });

  it('takes a lookup: the HTML table, names and numbers alike', () => {
    expect(decodeCharRefs('&Eacute;&oslash;&#233;&lt;&unknown;&toString;', htmlEntity)).toBe(
      'Éøé<&unknown;&toString;',
    );
  });
});
