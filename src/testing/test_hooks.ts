// Handles on `window` for the browser journeys and benches. Installed only
// when the local server marked the page as served for tests, so the app a
// learner runs carries none of them; loaded on demand, so none of this is in
// the first download either.
import { installDebugHook } from './debug_hook';
import { installJourneyHook } from './journey_hook';

declare global {
  interface Window {
    /** Browser journeys drive the platform layers through this (loaded on first use). */
    orvikPlatform?: { load: () => Promise<typeof import('../platform/web_probe')> };
  }
}

export function installTestHooks(): void {
  installDebugHook();
  installJourneyHook();
  window.orvikPlatform = { load: () => import('../platform/web_probe') };
}
