/**
 * The fixed colour set of each brightness, read by role.
 *
 * Usage:
 *   const p = usePalette();                 // follows the theme in effect (re-renders on change)
 *   const p = ModulePalette.of();           // the same, read once (outside React)
 *   style={{ color: p.words }}              // or in CSS: var(--orvik-words)
 *   ModulePalette.onAccent(p.amber)         // '#FFFFFF' or '#161616' for text on a filled accent
 *   p.ink(p.wrong)                          // text in an accent on its own tint (--orvik-wrong-ink)
 *
 * Every role is also a CSS custom property on the document root, named
 * `--orvik-<role>` in kebab case (--orvik-bg, --orvik-surface-alt, --orvik-words, ...),
 * plus `--orvik-<role>-rgb` ("r, g, b") for translucent mixes: rgba(var(--orvik-essay-rgb), 0.12).
 */
import { useValue, ValueNotifier } from '../lib/observable';

export type Brightness = 'light' | 'dark';

/** The fifteen colour roles, in their fixed order. */
export const PALETTE_ROLES = [
  'bg',
  'surface',
  'surfaceAlt',
  'text',
  'muted',
  'line',
  'essay',
  'words',
  'wrong',
  'chat',
  'green',
  'blue',
  'orange',
  'purple',
  'amber',
] as const;

export type PaletteRole = (typeof PALETTE_ROLES)[number];

/** The accent roles a filled control may take (tab accents and the five named accents). */
export const ACCENT_ROLES = [
  'essay',
  'words',
  'wrong',
  'chat',
  'green',
  'blue',
  'orange',
  'purple',
  'amber',
] as const satisfies readonly PaletteRole[];

type Colours = { readonly [R in PaletteRole]: string };

/** How far an accent's ink moves towards the text colour in the light set. */
const INK_DEPTH = 0.45;

export class ModulePalette implements Colours {
  readonly bg!: string;
  readonly surface!: string;
  readonly surfaceAlt!: string;
  readonly text!: string;
  readonly muted!: string;
  readonly line!: string;
  readonly essay!: string;
  readonly words!: string;
  readonly wrong!: string;
  readonly chat!: string;
  readonly green!: string;
  readonly blue!: string;
  readonly orange!: string;
  readonly purple!: string;
  readonly amber!: string;

  private constructor(
    readonly brightness: Brightness,
    colours: Colours,
  ) {
    Object.assign(this, colours);
    Object.freeze(this);
  }

  static readonly light = new ModulePalette('light', {
    bg: '#F5F7FB',
    surface: '#FFFFFF',
    surfaceAlt: '#EDF0F6',
    text: '#101828',
    muted: '#667085',
    line: '#D8DEE9',
    essay: '#2E76F2',
    words: '#5B2FF5',
    wrong: '#D14B3D',
    chat: '#475467',
    green: '#2FA36B',
    blue: '#2E76F2',
    orange: '#F07A2B',
    purple: '#7A4BE0',
    amber: '#D99A16',
  });

  static readonly dark = new ModulePalette('dark', {
    bg: '#0B1020',
    surface: '#141A2A',
    surfaceAlt: '#1D2436',
    text: '#ECEEF5',
    muted: '#98A2B3',
    line: '#2A3247',
    essay: '#7FA8FF',
    words: '#A98CFF',
    wrong: '#FF9B8F',
    chat: '#B3BCCB',
    green: '#6FD3A3',
    blue: '#7FA8FF',
    orange: '#FFA366',
    purple: '#C0A6FF',
    amber: '#FFC94D',
  });

  /** The brightness of the theme in effect; kept up to date by the root view. */
  static readonly brightnessInEffect = new ValueNotifier<Brightness>('light');

  /** The palette of the theme in effect (or of the given brightness). */
  static of(brightness: Brightness = ModulePalette.brightnessInEffect.value): ModulePalette {
    return brightness === 'dark' ? ModulePalette.dark : ModulePalette.light;
  }

  /** Foreground for text and icons on a filled accent: white on dark colours, 161616 on light ones. */
  static onAccent(colour: string): string {
    return (relativeLuminance(colour) + 0.05) ** 2 > 0.15 ? '#161616' : '#FFFFFF';
  }

  /**
   * The colour for text in `colour` on that colour's own light tint (a chosen tab, a badge): in
   * the light set the accent deepened towards the text colour (the light accents read 2-4:1 on
   * their tints), in the dark set the accent itself.
   */
  ink(colour: string): string {
    if (this.brightness === 'dark') return colour;
    const [a, b] = [rgbOf(colour), rgbOf(this.text)];
    const c = a.map((v, i) => Math.round(v + (b[i] - v) * INK_DEPTH));
    return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }

  /** The colours by role, in role order. */
  entries(): [PaletteRole, string][] {
    return PALETTE_ROLES.map((r) => [r, this[r]]);
  }
}

/** The palette of the theme in effect, re-rendering when the brightness changes. */
export function usePalette(): ModulePalette {
  return ModulePalette.of(useValue(ModulePalette.brightnessInEffect));
}

/** "#RRGGBB" to its three channels 0-255. */
export function rgbOf(colour: string): [number, number, number] {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour.trim());
  if (!m) throw new Error(`not an RGB colour: ${colour}`);
  return [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)];
}

/** "#RRGGBB" at an opacity, as a CSS colour. */
export function withOpacity(colour: string, opacity: number): string {
  const [r, g, b] = rgbOf(colour);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** Relative luminance of an sRGB colour (WCAG 2.0). */
export function relativeLuminance(colour: string): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const [r, g, b] = rgbOf(colour);
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}
