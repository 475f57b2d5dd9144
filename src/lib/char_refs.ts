// The app's one decoder of character references ("&#233;", "&#xE9;",
// "&amp;"), for XML parts of imported files and for web pages alike; each
// caller names the entities its format knows.
import { decodeHTMLStrict } from 'entities/decode';

/** Names a format knows: a fixed table, or a lookup that answers undefined for an unknown name. */
export type EntityNames = Readonly<Record<string, string>> | ((name: string) => string | undefined);

/** The five entities every XML document knows without a document type. */
export const XML_ENTITIES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
};

// Marks that only steer line breaking or joining: in plain text they would
// split words for every later match ("in&shy;ter&shy;nal"), so they go.
const INVISIBLE: Readonly<Record<string, string>> = { shy: '', zwnj: '', zwj: '' };

/** The whole HTML table of named references (case-sensitive: "&Eacute;" is not "&eacute;"). */
export function htmlEntity(name: string): string | undefined {
  if (Object.hasOwn(INVISIBLE, name)) return INVISIBLE[name];
  const ref = `&${name};`;
  const out = decodeHTMLStrict(ref);
  return out === ref ? undefined : out;
}

function codePoint(n: number): string {
  // NUL, surrogates and numbers past Unicode stand for nothing readable.
  if (!Number.isFinite(n) || n <= 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return ' ';
  return String.fromCodePoint(n);
}

/**
 * Decode numeric references (decimal and hex) and the named ones of `named`;
 * an unknown name stays as written, a number that is no readable character
 * becomes a space.
 */
export function decodeCharRefs(text: string, named: EntityNames): string {
  const lookup =
    typeof named === 'function'
      ? named
      : (name: string) => (Object.hasOwn(named, name) ? named[name] : undefined);
  if (!text.includes('&')) return text;
  return text.replace(/&(#[0-9]+|#[xX][0-9a-fA-F]+|[A-Za-z_][\w.-]*);/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const hex = ref[1] === 'x' || ref[1] === 'X';
      const digits = ref.slice(hex ? 2 : 1);
      // Very long digit runs would overflow; they are no character anyway.
      if (digits.length > 8) return ' ';
      return codePoint(Number.parseInt(digits, hex ? 16 : 10));
    }
    return lookup(ref) ?? whole;
  });
}
