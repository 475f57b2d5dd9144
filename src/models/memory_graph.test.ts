/*
 * Checks that the memory graph is read from an AI reply with prose or fences around its object,
 * and that replies without a usable group or path give null. Unlike the digest's groups, these
 * keep their tip.
 */
import { describe, expect, it } from 'vitest';
import { MemoryGraph, MemoryGroup } from './memory_graph';

describe('MemoryGraph.tryParse', () => {
  it('reads groups with tips and the path from an object inside prose', () => {
    const g = MemoryGraph.tryParse(
      '记忆图谱如下 {"groups":[{"title":"形近","words":["adapt","adopt"],"tip":" 一字之差 "},{"title":"","words":["x"]}],"path":["adapt"]} 以上',
    );
    expect(g).toEqual(
      new MemoryGraph(
        [new MemoryGroup('形近', ['adapt', 'adopt'], '一字之差'), new MemoryGroup('一组', ['x'], '')],
        ['adapt'],
      ),
    );
    // The groups hold 2 + 1 words; "adapt" in the path adds nothing to the count.
    expect(g?.wordCount).toBe(3);
    expect(g?.isEmpty).toBe(false);
  });

  it('reads a graph holding only a path', () => {
    expect(MemoryGraph.tryParse('{"path":[1,"b"]}')).toEqual(new MemoryGraph([], ['1', 'b']));
  });

  // Backticks inside the braces leave text that is not valid JSON, and `items` alone does not make
  // a graph.
  it.each([
    ['absent text', undefined],
    ['null', null],
    ['blanks', '  '],
    ['prose only', '没有图谱'],
    ['an empty object', '{}'],
    ['a fence inside the braces', '{```json "groups":[{"title":"a","words":["b"]}]```}'],
    ['items but no groups or path', '{"items":[{"word":"a"}]}'],
    ['only empty groups', '{"groups":[{"title":"","words":[""]}],"path":[]}'],
  ])('gives null for %s', (_what, reply) => {
    expect(MemoryGraph.tryParse(reply)).toBeNull();
  });

  it('keeps a fence outside the braces as prose', () => {
    expect(MemoryGraph.tryParse('```json\n{"path":["a"]}\n```')?.path).toEqual(['a']);
  });
});
