/**
 * The two themes of the app, as CSS custom properties on the document root.
 *
 * Usage:
 *   AppTheme.apply(AppTheme.dark());   // done by the root view when the theme mode changes
 *   var(--orvik-primary), var(--orvik-on-primary), var(--orvik-outline) ...   in CSS modules
 *
 * Each theme sets the palette roles (--orvik-bg, --orvik-words, ... see module_palette.ts),
 * the colour-scheme roles (--orvik-primary, --orvik-on-surface-variant, --orvik-scrim, ...;
 * the scheme's own surface is --orvik-scheme-surface), the foreground for text on each filled
 * accent (--orvik-on-wrong, --orvik-on-amber, ...: ModulePalette.onAccent of that accent),
 * and the ink of each accent for text on its own tint (--orvik-blue-ink, --orvik-wrong-ink, ...)
 * and Ionic's own colour variables (--ion-color-primary, --ion-background-color, ...), so Ionic
 * components follow the theme. Shapes and sizes of the shared controls live in app_theme.css.
 */
import { ACCENT_ROLES, type Brightness, ModulePalette, PALETTE_ROLES, rgbOf } from './module_palette';

/** The colour-scheme roles of a theme. */
export interface ColorScheme {
  brightness: Brightness;
  primary: string;
  onPrimary: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  tertiaryContainer: string;
  onTertiaryContainer: string;
  errorContainer: string;
  onErrorContainer: string;
  surfaceContainerLowest: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
  inverseSurface: string;
  onInverseSurface: string;
  inversePrimary: string;
  surfaceTint: string;
}

const WHITE = '#FFFFFF';

export const LIGHT_SCHEME: ColorScheme = {
  brightness: 'light',
  primary: '#2E76F2',
  onPrimary: WHITE,
  secondary: '#5B2FF5',
  onSecondary: WHITE,
  error: '#D14B3D',
  onError: WHITE,
  surface: '#F5F7FB',
  onSurface: '#101828',
  primaryContainer: '#DCE8FF',
  onPrimaryContainer: '#12305F',
  secondaryContainer: '#E7E0FF',
  onSecondaryContainer: '#2A1D5A',
  tertiary: '#475467',
  onTertiary: WHITE,
  tertiaryContainer: '#EDF0F6',
  onTertiaryContainer: '#101828',
  errorContainer: '#FBE4E1',
  onErrorContainer: '#6B1E16',
  surfaceContainerLowest: WHITE,
  surfaceContainerLow: '#F2F5FA',
  surfaceContainer: '#E9EDF5',
  surfaceContainerHigh: '#E1E7F1',
  surfaceContainerHighest: '#EDF0F6',
  onSurfaceVariant: '#667085',
  outline: '#C3CAD8',
  outlineVariant: '#D8DEE9',
  shadow: 'transparent',
  scrim: 'rgba(0, 0, 0, 0.4)', // black at alpha 0x66
  inverseSurface: '#1B2333',
  onInverseSurface: '#F5F7FB',
  inversePrimary: '#7FA8FF',
  surfaceTint: '#F5F7FB',
};

export const DARK_SCHEME: ColorScheme = {
  brightness: 'dark',
  primary: '#7FA8FF',
  onPrimary: '#06101F',
  secondary: '#A98CFF',
  onSecondary: '#0B0820',
  error: '#FF9B8F',
  onError: '#2B0F0B',
  surface: '#0B1020',
  onSurface: '#ECEEF5',
  primaryContainer: '#16294A',
  onPrimaryContainer: '#D6E3FF',
  secondaryContainer: '#241C44',
  onSecondaryContainer: '#E2D9FF',
  tertiary: '#B3BCCB',
  onTertiary: '#0E0D0A',
  tertiaryContainer: '#1D2436',
  onTertiaryContainer: '#ECEEF5',
  errorContainer: '#3A211E',
  onErrorContainer: '#F5D9D5',
  surfaceContainerLowest: '#0E1422',
  surfaceContainerLow: '#141A2A',
  surfaceContainer: '#1B1F20',
  surfaceContainerHigh: '#222627',
  surfaceContainerHighest: '#1D2436',
  onSurfaceVariant: '#98A2B3',
  outline: '#333C52',
  outlineVariant: '#2A3247',
  shadow: 'transparent',
  scrim: 'rgba(0, 0, 0, 0.6)', // black at alpha 0x99
  inverseSurface: '#ECEEF5',
  onInverseSurface: '#101828',
  inversePrimary: '#2E76F2',
  surfaceTint: '#0B1020',
};

/** A complete theme: its scheme, its palette and the CSS variables that carry both. */
export interface Theme {
  brightness: Brightness;
  scheme: ColorScheme;
  palette: ModulePalette;
  vars: Record<string, string>;
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function shade(hex: string, factor: number): string {
  const [r, g, b] = rgbOf(hex).map((c) => Math.round(c * factor));
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

function ionColour(name: string, base: string, contrast: string): Record<string, string> {
  const [r, g, b] = rgbOf(base);
  const [cr, cg, cb] = rgbOf(contrast);
  return {
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: `${r}, ${g}, ${b}`,
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: `${cr}, ${cg}, ${cb}`,
    [`--ion-color-${name}-shade`]: shade(base, 0.88),
    [`--ion-color-${name}-tint`]: base,
  };
}

function mix(from: string, to: string, amount: number): string {
  const a = rgbOf(from);
  const b = rgbOf(to);
  const c = a.map((v, i) => Math.round(v + (b[i] - v) * amount));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/**
 * Ionic's stepped colours, which its overlays (action sheets, alerts, pickers, popovers) use for
 * their text, dividers and pressed states: the background stepped towards the text, and the text
 * stepped towards the background, in steps of 50 / 1000. Without them Ionic falls back to its
 * light-theme greys, which are unreadable on the dark surfaces.
 */
function ionSteps(background: string, text: string): Record<string, string> {
  const vars: Record<string, string> = {};
  for (let step = 50; step <= 950; step += 50) {
    const bgStep = mix(background, text, step / 1000);
    vars[`--ion-background-color-step-${step}`] = bgStep;
    vars[`--ion-text-color-step-${step}`] = mix(text, background, step / 1000);
    // The older single family, which some components still read first.
    vars[`--ion-color-step-${step}`] = bgStep;
  }
  return vars;
}

export class AppTheme {
  static light(): Theme {
    return AppTheme._build(LIGHT_SCHEME, ModulePalette.light);
  }

  static dark(): Theme {
    return AppTheme._build(DARK_SCHEME, ModulePalette.dark);
  }

  static of(brightness: Brightness): Theme {
    return brightness === 'dark' ? AppTheme.dark() : AppTheme.light();
  }

  /** Writes a theme's variables on the document root and marks the brightness in effect. */
  static apply(theme: Theme, root: HTMLElement = document.documentElement): void {
    for (const [k, v] of Object.entries(theme.vars)) root.style.setProperty(k, v);
    root.classList.toggle('orvik-dark', theme.brightness === 'dark');
    root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
    root.style.colorScheme = theme.brightness;
    ModulePalette.brightnessInEffect.value = theme.brightness;
  }

  private static _build(scheme: ColorScheme, palette: ModulePalette): Theme {
    const vars: Record<string, string> = {};
    for (const [role, colour] of palette.entries()) {
      const [r, g, b] = rgbOf(colour);
      vars[`--orvik-${kebab(role)}`] = colour;
      vars[`--orvik-${kebab(role)}-rgb`] = `${r}, ${g}, ${b}`;
    }
    for (const role of ACCENT_ROLES)
      vars[`--orvik-on-${kebab(role)}`] = ModulePalette.onAccent(palette[role]);
    // Text in an accent on that accent's own tint (a chosen tab, a badge, a banner).
    for (const role of ACCENT_ROLES) vars[`--orvik-${kebab(role)}-ink`] = palette.ink(palette[role]);
    const paletteRoles = new Set<string>(PALETTE_ROLES);
    for (const [role, colour] of Object.entries(scheme)) {
      if (role === 'brightness') continue;
      // The scheme's "surface" is the page colour, not the palette's card surface.
      const name = paletteRoles.has(role) ? `--orvik-scheme-${kebab(role)}` : `--orvik-${kebab(role)}`;
      vars[name] = colour;
    }
    const [tr, tg, tb] = rgbOf(palette.text);
    const [br, bgc, bb] = rgbOf(palette.bg);
    Object.assign(
      vars,
      ionColour('primary', scheme.primary, scheme.onPrimary),
      ionColour('secondary', scheme.secondary, scheme.onSecondary),
      ionColour('tertiary', scheme.tertiary, scheme.onTertiary),
      ionColour('danger', scheme.error, scheme.onError),
      ionColour('success', palette.green, ModulePalette.onAccent(palette.green)),
      ionColour('warning', palette.amber, ModulePalette.onAccent(palette.amber)),
      ionColour('medium', palette.muted, ModulePalette.onAccent(palette.muted)),
      ionColour('light', palette.surfaceAlt, palette.text),
      ionColour('dark', palette.text, palette.bg),
      {
        '--ion-background-color': palette.bg,
        '--ion-background-color-rgb': `${br}, ${bgc}, ${bb}`,
        '--ion-text-color': palette.text,
        '--ion-text-color-rgb': `${tr}, ${tg}, ${tb}`,
        '--ion-item-background': palette.surface,
        '--ion-card-background': palette.surface,
        '--ion-toolbar-background': palette.bg,
        '--ion-toolbar-color': palette.text,
        '--ion-tab-bar-background': palette.surface,
        '--ion-border-color': palette.line,
        '--ion-placeholder-color': palette.muted,
        '--ion-backdrop-color': '#000000',
        '--ion-backdrop-opacity': scheme.brightness === 'dark' ? '0.6' : '0.4',
        '--ion-overlay-background-color': palette.surface,
        '--ion-item-color': palette.text,
        '--ion-font-family':
          'system-ui, -apple-system, "Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif',
      },
    );
    // Overlays sit on the surface colour, so their steps start from it.
    Object.assign(vars, ionSteps(palette.surface, palette.text));
    return { brightness: scheme.brightness, scheme, palette, vars };
  }
}
