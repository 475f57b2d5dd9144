/*
 * Tests where essays come from: the request built for another essay, the import of a picked file,
 * and an essay taken from a web article. The import tests queue a fake pick, run the import, then
 * read the database back to see what was stored or that nothing was. The database and the current
 * track are shared state, so they are set up before each test that stores or reads essays. Web
 * fetching is replaced by a spy.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../../core/db/database_helper';
import { NodeFileAccess } from '../../platform/files/node';
import { nodeFakes } from '../../platform/node_platform';
import { IMPORT_MAX_BYTES, importEssayFile, regenerateRequest } from './essay_sources';
import { EssayStore, SAME_ARTICLE_MESSAGE } from './essay_store';
import { TrackStore } from '../../core/track_store';
import { WebArticle, WebArticleService } from './web_article_service';
import { essayDb } from '../../testing/essay_calls';

/**
 * The fixtures belong to the PDF platform code, two folders up. The copy turns Node's Buffer into
 * a plain Uint8Array.
 */
const pdf = (name: string) =>
  new Uint8Array(readFileSync(join(__dirname, '..', '..', 'platform', 'pdf', 'fixtures', name)));

describe('换一篇', () => {
  // The base has nothing to repeat, and each row overrides only what it needs. The first row sets
  // both a query and a prompt to show that the web query wins.
  const base = { lastWebQuery: null, lastPrompt: null, topicMode: 'argument', shownTitle: 'Old Title' };
  it.each([
    [
      'the last web search again',
      { ...base, lastWebQuery: 'ai news', lastPrompt: 'x' },
      { webQuery: 'ai news' },
    ],
    ['a web excerpt: its title searched', { ...base, topicMode: 'web' }, { webQuery: 'Old Title' }],
    ['the last request again', { ...base, lastPrompt: '写海洋' }, { prompt: '写海洋' }],
    [
      'an AI essay without a remembered request',
      { ...base, topicMode: 'custom' },
      { prompt: '围绕「Old Title」再写一篇，换个角度和结构，不要重复原来的标题和内容' },
    ],
    ['otherwise the day’s essay, forced', base, {}],
    ['web with nothing shown', { ...base, topicMode: 'web', shownTitle: null }, {}],
  ])('%s', (_name, input, expected) => {
    expect(regenerateRequest(input)).toEqual({ forceNew: true, ...expected });
  });
});

describe('importing a file', () => {
  let files: NodeFileAccess;
  // importEssayFile takes no arguments, so it reaches the database, track and file picker as
  // shared state that has to be ready before the call.
  beforeEach(async () => {
    await DatabaseHelper.resetForTests();
    TrackStore.resetForTests();
    TrackStore.current.value = 'CET6';
    files = nodeFakes().files;
  });

  const stored = () => essayDb.getRecentEssays(10, 'CET6');

  // Only a lower-case extension at the very end is cut from the title: "Notes.TXT" keeps its own,
  // and "paper.txt.bak.txt" loses just the last one.
  it.each([
    ['notes.txt', 'notes'],
    ['Notes.TXT', 'Notes.TXT'],
    ['essay.md', 'essay'],
    ['paper.txt.bak.txt', 'paper.txt.bak'],
  ])('%s is stored as an essay titled %s', async (name, title) => {
    // The byte order mark and the outer white space must go, but the blank line inside must stay,
    // since the reader splits paragraphs there.
    files.queuePick(NodeFileAccess.picked(name, '\uFEFF  First line.\n\nSecond para.  '));
    const outcome = await importEssayFile();
    expect(files.pickRequests.at(-1)).toEqual(['txt', 'md', 'pdf']);
    expect(outcome && 'essay' in outcome && outcome.essay.title).toBe(title);
    const [e] = await stored();
    expect([e.title, e.text, e.topic, e.track]).toEqual([
      title,
      'First line.\n\nSecond para.',
      'custom',
      'CET6',
    ]);
  });

  it('malformed UTF-8 becomes replacement characters', async () => {
    // The byte 0xff never occurs in valid UTF-8, so it turns into U+FFFD while the bytes around it
    // survive and the import still succeeds.
    files.queuePick(NodeFileAccess.picked('bad.txt', Uint8Array.of(0x48, 0x69, 0xff, 0x21)));
    await importEssayFile();
    expect((await stored())[0].text).toBe('Hi\uFFFD!');
  });

  // The upper-case extension is still read as a PDF, although it stays in the title.
  it.each([
    ['paper.pdf', 'paper'],
    ['paper.PDF', 'paper.PDF'],
  ])('%s is read as a PDF, its lines joined into paragraphs', async (name, title) => {
    files.queuePick(NodeFileAccess.picked(name, pdf('text.pdf')));
    await importEssayFile();
    const [e] = await stored();
    expect(e.title).toBe(title);
    expect(e.text.startsWith('Reading Together\n\nClimate change')).toBe(true);
    expect(e.text).toContain(
      'Climate change is real. However, the children laugh at the storm, and the tide turns slowly.',
    );
    expect(e.text).toContain('气候变化是真实的。孩子们在风暴中欢笑。');
    expect(e.text).toContain('\n\nSecond page.');
  });

  // Each pick is a function, so fixtures and the array one byte over the cap are built when the
  // row runs, not when the table is collected. A cancelled pick has a null outcome, not a message.
  it.each<[string, () => ReturnType<typeof NodeFileAccess.picked> | null, string | null]>([
    ['a cancelled pick', () => null, null],
    ['no path', () => NodeFileAccess.picked('a.txt', 'Hello.', null), '读不到文件路径'],
    [
      'a scanned PDF',
      () => NodeFileAccess.picked('scan.pdf', pdf('scanned.pdf')),
      '没抽到文字（扫描版 PDF 不行）',
    ],
    [
      'an encrypted PDF',
      () => NodeFileAccess.picked('locked.pdf', pdf('encrypted.pdf')),
      '文件读不出来：Exception: 这个 PDF 设了密码，先去掉密码再导入',
    ],
    [
      'a broken PDF',
      () => NodeFileAccess.picked('broken.pdf', new TextEncoder().encode('%PDF-1.4 nothing')),
      '文件读不出来：Exception: 这个文件不是能读的 PDF，可能已损坏',
    ],
    [
      'a file over the size cap',
      () => NodeFileAccess.picked('huge.txt', new Uint8Array(IMPORT_MAX_BYTES + 1)),
      '文件读不出来：Exception: 文件超过 20 MB，换一个小一点的文件',
    ],
    ['only white space', () => NodeFileAccess.picked('blank.txt', ' \n\t '), '没抽到文字（扫描版 PDF 不行）'],
  ])('%s stores nothing', async (_name, pick, message) => {
    files.queuePick(pick());
    const outcome = await importEssayFile();
    // An essay outcome becomes "stored", which no row expects, so an import that wrongly succeeds
    // fails here.
    expect(outcome === null ? null : 'message' in outcome ? outcome.message : 'stored').toBe(message);
    expect(await stored()).toEqual([]);
  });
});

describe('换一篇 after a web address', () => {
  beforeEach(async () => {
    await DatabaseHelper.resetForTests();
    TrackStore.current.value = 'CET6';
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('refuses the same article again and stores nothing; a new one is stored', async () => {
    const fetch = vi
      .spyOn(WebArticleService, 'fetch')
      .mockResolvedValue(new WebArticle('T', 'Same text.\n\nAgain.'));
    // The text passed in differs from the fetched one only by its outer spaces, so this shows that
    // they don't count in the comparison.
    await expect(EssayStore.fromWeb('https://example.org/a', ' Same text.\n\nAgain. ')).rejects.toThrow(
      SAME_ARTICLE_MESSAGE,
    );
    expect(await essayDb.getRecentEssays(10, 'CET6')).toEqual([]);
    // From here on the spy answers with another article, whose text differs from the one passed
    // in, so the same address is accepted.
    fetch.mockResolvedValue(new WebArticle('T2', 'Other text.'));
    expect((await EssayStore.fromWeb('https://example.org/a', 'Same text.')).text).toBe('Other text.');
  });
});
