/*
 * Checks that each export of gate_icons is identical to the ionicons export of the same name.
 */
import * as icons from 'ionicons/icons';
import { expect, test } from 'vitest';
import * as gateIcons from './gate_icons';

test('the first screen draws the very icons the rest of the app takes from ionicons', () => {
  for (const [name, url] of Object.entries(gateIcons)) {
    expect(url, name).toBe((icons as Record<string, string>)[name]);
  }
});
