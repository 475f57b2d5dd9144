/*
 * Compares each icon string copied into the two gate modules with the ionicons export of the same
 * name, by exact string equality.
 */
import * as icons from 'ionicons/icons';
import { expect, test } from 'vitest';
import * as gateIcons from './gate_icons';
import * as laterGateIcons from './later_gate_icons';

test('the gates draw the very icons the rest of the app takes from ionicons', () => {
  for (const [name, url] of Object.entries({ ...gateIcons, ...laterGateIcons })) {
    expect(url, name).toBe((icons as Record<string, string>)[name]);
  }
});
