import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodePdfReader } from './node';
import { PdfError, pdfPageLines, pdfPlainText } from './index';

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));
const reader = new NodePdfReader();

describe('reading PDF text', () => {
  it('gives the text of a real document page by page, Chinese included, in paragraphs', async () => {
    const pages = await reader.readText(fixture('text.pdf'));
    expect(pages.length).toBe(2);
    const text = pdfPlainText(pages);
    expect(text).toContain('Climate change is real. However, the children laugh at the storm,');
    expect(text).toContain('气候变化是真实的。孩子们在风暴中欢笑。');
    expect(text).toContain('Second page.');
    // Paragraphs are separated by a blank line; the page break ends the first page's text.
    const [first, second] = text.split('Second page.');
    expect(first.split(/\n\s*\n/).length).toBeGreaterThanOrEqual(3);
    expect(second.endsWith('\n')).toBe(true);
  });

  it.each([
    ['encrypted.pdf', 'password', '这个 PDF 设了密码，先去掉密码再导入'],
    ['garbage', 'invalid', '这个文件不是能读的 PDF，可能已损坏'],
  ])('%s fails with a Chinese message', async (name, kind, message) => {
    const bytes = name === 'garbage' ? new TextEncoder().encode('not a pdf at all') : fixture(name);
    const err = await reader.readText(bytes).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PdfError);
    expect([(err as PdfError).kind, (err as PdfError).message]).toEqual([kind, message]);
  });

  it('refuses a document over the page limit before reading its pages', async () => {
    const err = await reader.readText(fixture('text.pdf'), { maxPages: 1 }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PdfError);
    expect([(err as PdfError).kind, (err as PdfError).message]).toEqual([
      'pages',
      '这个 PDF 页数太多了（超过 1 页），拆成几个小文件再导入。',
    ]);
    expect(await reader.readText(fixture('text.pdf'), { maxPages: 2 })).toHaveLength(2);
  });

  it('a scanned page has no text', async () => {
    const pages = await reader.readText(fixture('scanned.pdf'));
    expect(pages.length).toBe(1);
    expect(pdfPlainText(pages).trim()).toBe('');
  });

  it('keeps the caller’s bytes', async () => {
    const bytes = fixture('text.pdf');
    const copy = bytes.slice();
    await reader.readText(bytes);
    expect(bytes).toEqual(copy);
  });
});

describe('lines from positioned items', () => {
  const item = (str: string, x: number, y: number, width = str.length * 5, height = 10) => ({
    str,
    x,
    y,
    width,
    height,
    hasEOL: false,
  });

  it('joins items of a baseline in x order, breaks lines, and marks a tall gap as a paragraph', () => {
    const lines = pdfPageLines({
      items: [item('world', 40, 700), item('Hello', 0, 700.5), item('next', 0, 686), item('para', 0, 650)],
    });
    expect(lines).toEqual(['Hello world', 'next', '', 'para']);
  });

  it('adds no space inside a word split into items', () => {
    expect(pdfPageLines({ items: [item('chil', 0, 10, 20), item('dren', 20, 10)] })).toEqual(['children']);
  });
});
