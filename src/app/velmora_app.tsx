/**
 * The root view: follows the theme mode and draws the page stack, whose first page is
 * the gate chain (consent → key → check-in, which replaces itself with the home page).
 */
import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect } from 'react';
import { useValue } from '../lib/observable';
import { ThemeStore } from '../features/settings';
import { AppTheme } from '../theme/app_theme';
import type { Brightness } from '../theme/module_palette';
import { useSystemBrightness } from '../theme/system_brightness';
import { SheetHost } from '../ui/sheet_host';
import { AppNavigator, AppNavigatorHost } from '../ui/app_navigator';
import { keepEdgeSwipe } from '../ui/edge_swipe';
import { ViewErrorBoundary } from '../ui/error_screen';
import { DatabaseStoppedScreen } from './database_stopped_screen';
import { GateChain } from './gates';
import '../theme/app_theme.css';

/** The brightness a theme mode gives, with the system's own for "system". */
export function brightnessOf(mode: string, system: Brightness): Brightness {
  if (mode === 'light' || mode === 'dark') return mode;
  return system;
}

export function VelmoraApp() {
  const mode = useValue(ThemeStore.mode);
  const system = useSystemBrightness();
  const brightness = brightnessOf(String(mode), system);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.classList.add('orvik-theme-changing');
    const theme = AppTheme.of(brightness);
    AppTheme.apply(theme, root);
    // The system bars take the page background.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = theme.palette.bg;
    const t = setTimeout(() => root.classList.remove('orvik-theme-changing'), 200);
    return () => clearTimeout(t);
  }, [brightness]);

  useEffect(() => {
    document.title = 'Orvik';
  }, []);

  // On the first page (a gate, the check-in page, the home page) back leaves the app.
  useEffect(() => keepEdgeSwipe(document, () => AppNavigator.depth === 1), []);

  return (
    <IonApp>
      <AppNavigatorHost root={<GateChain />} />
      <SheetHost boundary={ViewErrorBoundary} />
      <DatabaseStoppedScreen />
    </IonApp>
  );
}
