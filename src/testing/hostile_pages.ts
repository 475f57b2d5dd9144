// Pages built to make text extraction slow: many openings that never close.
// Shared by the article finder's tests (which check what comes out) and its
// benchmark (which times a megabyte of each).

/** An English paragraph long enough to be taken. */
export const GOOD_PARAGRAPH =
  'The river had carried stones down from the mountains for thousands of years, and the village grew up beside it.';

const article = (n = 3) =>
  Array.from({ length: n }, (_, i) => `<p>${GOOD_PARAGRAPH} Part ${i + 1} of the story.</p>`).join('\n');

/** Name → page of about `bytes` characters. Each keeps a real article at its start. */
export function hostilePages(bytes = 1 << 20): Record<string, string> {
  const fill = (unit: string) => unit.repeat(Math.ceil(bytes / unit.length));
  return {
    unclosedScripts: `<html><body>${article()}${fill('<script>x')}</body></html>`,
    unclosedParagraphs: `<html><body>${article()}${fill('<p class="a">')}</body></html>`,
    unclosedTags: `<html><body>${article()}<p>${fill('<b ')}</p></body></html>`,
    unclosedTitles: `<html><head>${fill('<title>')}</head><body>${article()}</body></html>`,
    unclosedHeaders: `<html><body>${article()}${fill('<header><nav><footer><style>')}</body></html>`,
    unclosedResultLinks: `<html><body><h2><a href="https://example.org/a">A</a></h2>${fill('<h2><a href="https://x')}</body></html>`,
  };
}
