// The vocabulary store on the browser engine (sqlite-wasm on OPFS): the
// app's own file as the app opened it, and the store's operations and an
// old file's upgrade run through on scratch files of the same engine.
import { expect, test } from '@playwright/test';

test.describe('vocabulary database in the browser', () => {
  test('the app opens velmora.db at version 17 with every table and the four sections', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => !!window.orvikDebug);
    const info = await page.evaluate(async () => {
      const d = window.orvikDebug!;
      return {
        file: await d.query('SELECT file FROM pragma_database_list WHERE name = ?', ['main']),
        version: await d.query('PRAGMA user_version'),
        tables: await d.query(
          "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
        ),
        searchIndex: await d.query(
          "SELECT name FROM sqlite_master WHERE name IN ('words_fts', 'words_fts_stale')",
        ),
        sections: await d.query('SELECT id, name FROM sections ORDER BY sort'),
        fk: await d.query('PRAGMA foreign_keys'),
      };
    });
    expect(JSON.stringify(info.file)).toContain('velmora.db');
    expect(info.version).toEqual([{ user_version: 17 }]);
    // The word search index (an FTS5 trigram table with its own tables) comes on top.
    expect(
      info.tables.filter((t) => !String((t as { name: string }).name).startsWith('words_fts')),
    ).toHaveLength(17);
    expect(info.searchIndex).toHaveLength(2);
    expect(info.sections.slice(0, 4)).toEqual([
      { id: 'CET4', name: '英语四级' },
      { id: 'CET6', name: '英语六级' },
      { id: 'UPGRADE', name: '专升本英语' },
      { id: 'KAOYAN', name: '考研英语' },
    ]);
    expect(info.fk).toEqual([{ foreign_keys: 1 }]);
  });

  test('words, the daily draw, answers, figures and an old file’s upgrade work on this engine', async ({
    page,
  }) => {
    await page.goto('/');
    await page.waitForFunction(() => !!window.orvikDebug);
    const r = await page.evaluate(() => window.orvikDebug!.storeCheck());
    expect(r).toMatchObject({
      version: 17,
      tables: 17,
      searchIndex: true,
      indexed: ['banana', 'cherry'],
      sections: ['CET4', 'CET6', 'UPGRADE', 'KAOYAN'],
      batch: { inserted: 3, skipped: 3 },
      drawn: 3,
      sameBatch: true,
      counted: [4, true, 3, 1],
      answered: { correct: 3, interval: 8, mastered: true },
      unfinished: 2,
      moved: 1,
      deleted: 1,
      tombstones: 1,
      setting: '25',
      old: {
        version: 17,
        session: [{ id: 1, title: '历史对话', kind: 'chat' }],
        uuids: { n: 3, d: 3 },
        words: ['abandon', ' Take off ', 'zeal'],
      },
    });
    expect(r.stats).toMatchObject({ total: 4, todayReviews: 3, todayCorrect: 3, mastered: 1 });
    expect(r.search).toEqual(['banana']);
    expect(r.groups).toEqual(['a', 'b', 'c', 'p']);
    // The app's own file is back in use afterwards.
    const file = await page.evaluate(() => window.orvikDebug!.query('SELECT file FROM pragma_database_list'));
    expect(JSON.stringify(file)).toContain('velmora.db');
  });
});
