import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { ACCENT_ROLES, ModulePalette, PALETTE_ROLES, relativeLuminance } from './module_palette';

const WHITE = '#FFFFFF';
const DARK_INK = '#161616';

describe('ModulePalette.onAccent', () => {
  // Light accents are deep enough for white text, except amber; every dark accent is pale.
  it.each([
    ['light', 'essay', WHITE],
    ['light', 'words', WHITE],
    ['light', 'wrong', WHITE],
    ['light', 'chat', WHITE],
    ['light', 'green', WHITE],
    ['light', 'blue', WHITE],
    ['light', 'orange', WHITE],
    ['light', 'purple', WHITE],
    ['light', 'amber', DARK_INK],
    ['dark', 'essay', DARK_INK],
    ['dark', 'words', DARK_INK],
    ['dark', 'wrong', DARK_INK],
    ['dark', 'chat', DARK_INK],
    ['dark', 'green', DARK_INK],
    ['dark', 'blue', DARK_INK],
    ['dark', 'orange', DARK_INK],
    ['dark', 'purple', DARK_INK],
    ['dark', 'amber', DARK_INK],
  ] as const)('%s %s → %s', (brightness, role, expected) => {
    expect(ModulePalette.onAccent(ModulePalette.of(brightness)[role])).toBe(expected);
  });

  it('covers every accent role', () => {
    expect(ACCENT_ROLES).toHaveLength(9);
  });

  it.each([
    ['#FFFFFF', 1],
    ['#000000', 0],
    ['#808080', 0.21586],
  ])('relative luminance of %s is %d', (c, l) => {
    expect(relativeLuminance(c)).toBeCloseTo(l, 4);
  });

  it('switches at (L + 0.05)² = 0.15: a grey just below is white-on, just above dark-on', () => {
    // L threshold ≈ 0.3373: #9B9B9B has L ≈ 0.3300, #9E9E9E ≈ 0.3419.
    expect(ModulePalette.onAccent('#9B9B9B')).toBe(WHITE);
    expect(ModulePalette.onAccent('#9E9E9E')).toBe(DARK_INK);
  });
});

describe('the palettes and themes', () => {
  it('holds fifteen opaque colours per brightness, frozen', () => {
    for (const p of [ModulePalette.light, ModulePalette.dark]) {
      expect(p.entries()).toHaveLength(15);
      for (const [, c] of p.entries()) expect(c).toMatch(/^#[0-9A-F]{6}$/);
      expect(Object.isFrozen(p)).toBe(true);
    }
    expect(ModulePalette.of('dark').bg).toBe('#0B1020');
    expect(ModulePalette.of('light').words).toBe('#5B2FF5');
  });

  it.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ] as const)('the %s theme carries every role and Ionic colour as a variable', (brightness, theme) => {
    const palette = ModulePalette.of(brightness);
    for (const role of PALETTE_ROLES) {
      const name = `--orvik-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
      expect(theme.vars[name]).toBe(palette[role]);
      expect(theme.vars[`${name}-rgb`]).toMatch(/^\d+, \d+, \d+$/);
    }
    expect(theme.vars['--ion-color-primary']).toBe(theme.scheme.primary);
    expect(theme.vars['--ion-background-color']).toBe(palette.bg);
    expect(theme.vars['--orvik-on-surface-variant']).toBe(palette.muted);
    expect(theme.vars['--orvik-outline-variant']).toBe(palette.line);
    for (const accent of ACCENT_ROLES)
      expect(theme.vars[`--orvik-on-${accent}`]).toBe(ModulePalette.onAccent(palette[accent]));
  });

  it("puts dark text on the dark theme's light red and white on the light theme's deep red", () => {
    expect(AppTheme.dark().vars['--orvik-on-wrong']).toBe('#161616');
    expect(AppTheme.light().vars['--orvik-on-wrong']).toBe('#FFFFFF');
  });
});
