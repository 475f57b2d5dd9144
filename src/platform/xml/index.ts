// A small XML reader for the parts of .xlsx and .docx files. It keeps element
// order, names with their prefixes and attributes, decodes only the five
// predefined entities and character references, and refuses any document
// type declaration, so no entity can expand and nothing is fetched.
import { decodeCharRefs, XML_ENTITIES } from '../../lib/char_refs';
import { AppException } from '../../lib/errors';

export interface XmlElement {
  /** The name as written, prefix included ("w:t"). */
  readonly name: string;
  /** The name without its prefix ("t"). */
  readonly local: string;
  readonly attrs: ReadonlyMap<string, string>;
  /** Child elements and text, in document order. */
  readonly children: readonly XmlNode[];
}

export type XmlNode = XmlElement | string;

export const DOCTYPE_MESSAGE =
  '这个文件里带有文档类型声明（DOCTYPE），为了安全不读这种文件。\n重新另存一份再试。';

const BAD_XML = '文件里的 XML 内容已损坏，读不出来';

/** Far beyond any word list (100,000 rows of four cells is about a million). */
export const MAX_ELEMENTS = 2_500_000;
export const TOO_MANY_ELEMENTS_MESSAGE = '这个文件里的内容太多了，拆成几个小文件再导入。';

const NO_ATTRS: ReadonlyMap<string, string> = new Map();

function decodeRefs(s: string): string {
  // Any other named entity would need a DTD, which is refused: it stays as written.
  return decodeCharRefs(s, XML_ENTITIES);
}

function localOf(name: string): string {
  const i = name.indexOf(':');
  return i > 0 ? name.slice(i + 1) : name;
}

const ATTR = /([^\s=/>]+)\s*=\s*("([^"]*)"|'([^']*)')/g;

interface Building {
  name: string;
  local: string;
  attrs: ReadonlyMap<string, string>;
  children: XmlNode[];
}

/** Parse a whole XML text into its root element. */
export function parseXml(text: string): XmlElement {
  const stack: Building[] = [];
  let root: Building | null = null;
  let i = 0;
  let count = 0;
  const n = text.length;
  while (i < n) {
    const lt = text.indexOf('<', i);
    const end = lt < 0 ? n : lt;
    if (end > i && stack.length > 0) stack[stack.length - 1].children.push(decodeRefs(text.slice(i, end)));
    if (lt < 0) break;
    const next = text.charCodeAt(lt + 1);
    if (next === 0x3f /* ? */) {
      const close = text.indexOf('?>', lt + 2);
      if (close < 0) throw new AppException(BAD_XML);
      i = close + 2;
    } else if (next === 0x21 /* ! */) {
      if (text.startsWith('<!--', lt)) {
        const close = text.indexOf('-->', lt + 4);
        if (close < 0) throw new AppException(BAD_XML);
        i = close + 3;
      } else if (text.startsWith('<![CDATA[', lt)) {
        const close = text.indexOf(']]>', lt + 9);
        if (close < 0) throw new AppException(BAD_XML);
        if (stack.length > 0) stack[stack.length - 1].children.push(text.slice(lt + 9, close));
        i = close + 3;
      } else if (text.slice(lt + 2, lt + 9).toUpperCase() === 'DOCTYPE') {
        throw new AppException(DOCTYPE_MESSAGE);
      } else {
        throw new AppException(BAD_XML);
      }
    } else if (next === 0x2f /* / */) {
      const close = text.indexOf('>', lt + 2);
      if (close < 0) throw new AppException(BAD_XML);
      const name = text.slice(lt + 2, close).trim();
      const top = stack.pop();
      if (!top || top.name !== name) throw new AppException(BAD_XML);
      i = close + 1;
    } else {
      const close = findTagEnd(text, lt + 1);
      if (close < 0) throw new AppException(BAD_XML);
      const selfClosing = text.charCodeAt(close - 1) === 0x2f;
      const body = text.slice(lt + 1, selfClosing ? close - 1 : close);
      const m = /^[^\s/>]+/.exec(body);
      if (!m) throw new AppException(BAD_XML);
      const name = m[0];
      if (++count > MAX_ELEMENTS) throw new AppException(TOO_MANY_ELEMENTS_MESSAGE);
      let attrs = NO_ATTRS;
      const rest = body.slice(name.length);
      if (rest.trim() !== '') {
        const map = new Map<string, string>();
        ATTR.lastIndex = 0;
        for (let a = ATTR.exec(rest); a; a = ATTR.exec(rest)) {
          map.set(a[1], decodeRefs(a[3] ?? a[4] ?? ''));
        }
        attrs = map;
      }
      const el: Building = { name, local: localOf(name), attrs, children: [] };
      if (stack.length > 0) stack[stack.length - 1].children.push(el);
      else if (root) throw new AppException(BAD_XML);
      else root = el;
      if (!selfClosing) stack.push(el);
      i = close + 1;
    }
  }
  if (!root || stack.length > 0) throw new AppException(BAD_XML);
  return root;
}

/** The '>' that ends a start tag, skipping quoted attribute values. */
function findTagEnd(text: string, from: number): number {
  let quote = 0;
  for (let j = from; j < text.length; j++) {
    const c = text.charCodeAt(j);
    if (quote !== 0) {
      if (c === quote) quote = 0;
    } else if (c === 0x22 || c === 0x27) {
      quote = c;
    } else if (c === 0x3e) {
      return j;
    }
  }
  return -1;
}

export function isElement(node: XmlNode): node is XmlElement {
  return typeof node !== 'string';
}

/** Every descendant element, in document order, that `match` accepts. */
export function descendants(el: XmlElement, match: (e: XmlElement) => boolean): XmlElement[] {
  // Iterative, so a deeply nested hostile part cannot exhaust the call stack.
  const out: XmlElement[] = [];
  const stack: XmlNode[] = [...el.children].reverse();
  while (stack.length > 0) {
    const c = stack.pop()!;
    if (typeof c === 'string') continue;
    if (match(c)) out.push(c);
    for (let k = c.children.length - 1; k >= 0; k--) stack.push(c.children[k]);
  }
  return out;
}

/** The direct text children joined. */
export function ownText(el: XmlElement): string {
  let s = '';
  for (const c of el.children) if (typeof c === 'string') s += c;
  return s;
}
