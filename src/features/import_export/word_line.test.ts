/*
 * Feeds printed word-list lines to splitWordEntry and single cells to looksLikePhonetic, and
 * compares the results with literal expectations. Accepted lines are compared as whole entries, so
 * a change to one separator rule shows up in the headword, the meaning or the phonetic.
 */
import { describe, expect, it } from 'vitest';
import { looksLikePhonetic, splitWordEntry } from './word_line';

describe('where a printed entry’s headword ends', () => {
  // The samples cover the three readers splitWordEntry tries in turn. "abacus /ˈæbəkəs/ n. 算盘" is
  // settled by the bracket rule, the bare "ˈæpl" needs the column rule, and "take off 起飞" falls
  // through to the last one, where the third token is the first with Chinese.
  it.each([
    ['abandon [əˈbændən] vt.丢弃；放弃，抛弃', ['abandon', 'vt.丢弃；放弃，抛弃', '[əˈbændən]']],
    ['abacus /ˈæbəkəs/ n. 算盘', ['abacus', 'n. 算盘', '/ˈæbəkəs/']],
    ['*abase [əˈbeɪs] v. 贬抑', ['abase', 'v. 贬抑', '[əˈbeɪs]']],
    ['take off [teɪk ɒf] 起飞', ['take off', '起飞', '[teɪk ɒf]']],
    ['take off 起飞', ['take off', '起飞', null]],
    ['abandon【əˈbændən】v. 放弃', ['abandon', 'v. 放弃', '[əˈbændən]']],
    ["abashed    [ə'bæʃt]    adj. 不安的；窘迫的", ['abashed', 'adj. 不安的；窘迫的', "[ə'bæʃt]"]],
    // The plain-text export's columns, with a phonetic stored without brackets.
    ['apple        ˈæpl  n. 苹果', ['apple', 'n. 苹果', 'ˈæpl']],
    ['apple  n. 苹果, 苹果树', ['apple', 'n. 苹果, 苹果树', null]],
    ['apple，苹果', ['apple', '苹果', null]],
    ['apple苹果', ['apple', '苹果', null]],
    ['apple - 苹果', ['apple', '苹果', null]],
    ['anti- 反对，抗', ['anti-', '反对，抗', null]],
    // A lone part of speech stays with its meaning; "a.m" and "B.C." are headwords.
    ['a art.一(个)', ['a', 'art.一(个)', null]],
    ['a.m (缩)上午，午前', ['a.m', '(缩)上午，午前', null]],
    ['B.C. (缩)公元前', ['B.C.', '(缩)公元前', null]],
    ['lack*     /læk/        n./vt. 缺乏', ['lack', 'n./vt. 缺乏', '/læk/']],
    // Slashes inside a meaning are no phonetic.
    ['fair a./ad. 公平的/地', ['fair', 'a./ad. 公平的/地', null]],
    ['wage n. [常 pl.] 报酬', ['wage', 'n. [常 pl.] 报酬', null]],
  ])('%s', (line, [en, zh, phonetic]) => {
    expect(splitWordEntry(line)).toEqual({ en, zh, phonetic });
  });

  // Lines are turned down at different steps: "A" is too short, "(共" opens with Chinese
  // punctuation, and "README《" fails as a headword because of its bracket.
  it.each([
    '大学英语四级大纲单词表',
    '(共 4615 词)',
    'A',
    'Word List 01',
    'README',
    'README《雅思词汇》由新东方出版。',
    '以 / / 标注的音标是使用 Lingoes 的词典查出来的',
    'abandon',
    'abandon to leave behind',
  ])('%s is no entry', (line) => {
    expect(splitWordEntry(line)).toBeNull();
  });
});

describe('a cell that reads as a phonetic', () => {
  // 强 and 弱 are removed before the test for Chinese, so the cell with both readings still passes.
  it.each([
    ['[əˈbændən]', true],
    ['/peə/', true],
    ['plʌm', true],
    ['[强 ænd, 弱 ənd]', true],
    ['才干；本领', false],
    ['apple', false],
    ['n. 苹果', false],
    ['', false],
  ])('%s: %s', (cell, want) => {
    expect(looksLikePhonetic(cell)).toBe(want);
  });
});
