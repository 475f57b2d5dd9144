import { decodeObject, groupList, textList } from './reply_json';

/** Words of a chat answer grouped under a title, with a tip. */
export class MemoryGroup {
  constructor(
    readonly title: string,
    readonly words: string[],
    readonly tip: string = '',
  ) {}
}

/** The memory graph that may come with a chat answer. */
export class MemoryGraph {
  constructor(
    readonly groups: MemoryGroup[],
    readonly path: string[],
  ) {}

  get isEmpty(): boolean {
    return this.groups.length === 0 && this.path.length === 0;
  }

  get wordCount(): number {
    return this.groups.reduce((n, g) => n + g.words.length, 0);
  }

  /** The graph inside a reply (prose around it allowed, no code fences), or null. */
  static tryParse(text: string | null | undefined): MemoryGraph | null {
    try {
      if (text === null || text === undefined) return null;
      const t = text.trim();
      if (t === '') return null;
      const obj = decodeObject(t);
      if (!obj) return null;
      const groups = groupList(obj.groups).map((g) => new MemoryGroup(g.title, g.words, g.tip));
      const graph = new MemoryGraph(groups, textList(obj.path));
      return graph.isEmpty ? null : graph;
    } catch {
      return null;
    }
  }
}
