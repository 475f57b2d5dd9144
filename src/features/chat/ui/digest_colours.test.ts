import { describe, expect, it } from 'vitest';
import { ModulePalette } from '../../../theme/module_palette';
import { colourTable, groupColours } from './digest_colours';

const p = ModulePalette.light;
const colours = groupColours(p);

describe('colourTable', () => {
  it('gives the sixth group the first accent again', () => {
    const t = colourTable(['a', 'b', 'c', 'd', 'e', 'f'], colours);
    expect([...t.values()]).toEqual([p.blue, p.purple, p.green, p.orange, p.amber, p.blue]);
  });

  it('lets the later of two groups with one title colour both', () => {
    const t = colourTable(['动词', '名词', '动词'], colours);
    expect(t.get('动词')).toBe(p.green);
    expect(t.get('名词')).toBe(p.purple);
    // An item whose group names none of them falls back to blue at the call site.
    expect(t.get('形容词')).toBeUndefined();
  });
});
