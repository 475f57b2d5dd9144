// The group colours of the digest and memory-graph cards.
import type { ModulePalette } from '../../../theme/module_palette';

/** Group i takes colour i mod 5. */
export function groupColours(p: ModulePalette): string[] {
  return [p.blue, p.purple, p.green, p.orange, p.amber];
}

/** Group title to colour; when two groups share a title, the later one's colour wins for both. */
export function colourTable(titles: readonly string[], colours: readonly string[]): Map<string, string> {
  const table = new Map<string, string>();
  titles.forEach((t, i) => {
    table.set(t, colours[i % colours.length]);
  });
  return table;
}
