/*
 * Covers reading a digest out of an AI reply and reading a stored run from a database row. The
 * parse cases go from replies that wrap a valid object in fences or prose, through replies with
 * nothing usable, to lists where only some entries are good. Comparison is by structure, so a lost
 * or altered field fails a case.
 */
import { describe, expect, it } from 'vitest';
import { DigestGroup, DigestItem, DigestRecord, DigestResult } from './digest_result';

/**
 * The group's tip has no field in DigestGroup, so the expected results leave it out.
 */
const digest = JSON.stringify({
  groups: [{ title: '环境', words: ['climate', 'pollution'], tip: '不保留' }],
  items: [{ word: 'climate', meaning: '气候', memory: 'clim- 倾斜', group: '环境' }],
  path: ['climate', 'pollution'],
});

describe('DigestResult.tryParse', () => {
  it.each([
    ['a bare object', digest],
    [
      'a json fence with prose around the object',
      '```json\n好的，这是整理：\n' + digest + '\n希望有帮助\n```',
    ],
    ['prose first, then a fenced object', '下面是结果：\n```JSON\n' + digest + '\n```\n完'],
    ['blanks around a fence without a tag', '  ```\n' + digest + '\n```  '],
  ])('reads %s', (_what, reply) => {
    const r = DigestResult.tryParse(reply);
    expect(r).toEqual(
      new DigestResult(
        [new DigestGroup('环境', ['climate', 'pollution'])],
        [new DigestItem('climate', '气候', 'clim- 倾斜', '环境')],
        ['climate', 'pollution'],
      ),
    );
    expect(r?.isEmpty).toBe(false);
  });

  it.each([
    ['nothing', ''],
    ['blanks', '   \n '],
    ['absent text', null],
    ['prose only', '今天没有错词，继续加油！'],
    ['an empty object', '{}'],
    ['a closing brace before the opening one', '} 先 {'],
    ['broken JSON', '{"groups": [ {"title": "x", }'],
    ['an array', '[{"groups": []}]'],
    ['empty lists', '{"groups": [], "items": [], "path": []}'],
    [
      'lists of empty texts',
      '{"groups": [{"title": " ", "words": ["", "  "]}], "items": [{"word": " "}], "path": ["", " "]}',
    ],
    ['lists of the wrong type', '{"groups": {"title": "a"}, "items": "x", "path": 3}'],
  ])('gives null for %s', (_what, reply) => {
    // Valid JSON can end here too: tryParse tests the lists it has built, not the raw ones, so a
    // group with a blank title and only blank words counts as nothing.
    expect(DigestResult.tryParse(reply)).toBeNull();
  });

  it('names untitled groups with words "一组" and drops empty or malformed ones', () => {
    const r = DigestResult.tryParse(
      JSON.stringify({
        groups: [{ title: '', words: ['a'] }, { title: '', words: [] }, 'text', null, { title: ' 动词 ' }],
      }),
    );
    // A group goes only when it has neither title nor words. The one titled 动词 therefore stays
    // with an empty word list and its title trimmed.
    expect(r?.groups).toEqual([new DigestGroup('一组', ['a']), new DigestGroup('动词', [])]);
  });

  it('drops items without a word and fills missing fields with empty text', () => {
    const r = DigestResult.tryParse(
      JSON.stringify({ items: [{ meaning: '孤儿' }, { word: 'alone' }, 7, { word: ' be ', meaning: null }] }),
    );
    // Only word is required: 7 is skipped because it is not an object, while the null meaning
    // becomes empty text.
    expect(r?.items).toEqual([new DigestItem('alone', '', '', ''), new DigestItem('be', '', '', '')]);
  });

  it('turns numbers and other values into text', () => {
    const r = DigestResult.tryParse(
      '{"groups":[{"title":2024,"words":[1, 2.5, true, "", null]}],"path":[3, " x "]}',
    );
    // Of the five words, the empty text and the null are dropped, and true is kept as text.
    expect(r?.groups).toEqual([new DigestGroup('2024', ['1', '2.5', 'true'])]);
    expect(r?.path).toEqual(['3', 'x']);
  });

  it('builds fresh lists on every parse', () => {
    const a = DigestResult.tryParse(digest);
    // The path property is readonly but its array can still be changed, so a list shared between
    // parses would carry this entry into the next result.
    a?.path.push('changed');
    expect(DigestResult.tryParse(digest)?.path).toEqual(['climate', 'pollution']);
  });
});

describe('DigestRecord.fromMap', () => {
  it('reads a row and defaults its missing columns', () => {
    expect(
      DigestRecord.fromMap({
        id: 4,
        session_id: 2,
        payload: 'p',
        item_count: 3,
        message_id: 9,
        created_at: 1000,
      }),
    ).toEqual(new DigestRecord('p', 3, 9, new Date(1000), 4));
    // A null message_id must stay null and not become 0, because DigestRecord.failed tests for
    // null. The missing created_at falls back to the epoch.
    expect(DigestRecord.fromMap({ payload: null, item_count: null, message_id: null })).toEqual(
      new DigestRecord('', 0, null, new Date(0)),
    );
  });
});
