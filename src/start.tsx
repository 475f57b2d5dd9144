import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { firstGateDrawn } from './app/consent_gate';
import {
  AppLoadError,
  describeStartupFailure,
  HELD_ELSEWHERE,
  type StartupFailure,
} from './app/database_errors';
import { ViewErrorBoundary } from './ui/error_screen';
import { StartupErrorPage } from './app/startup_error_page';
import { VelmoraApp } from './app/velmora_app';
import { failureMessage } from './lib/run_action';
import { installPlatform } from './platform/install';
import { engineStopped, fileHeldElsewhere } from './platform/sqlite';
import { StarterWords } from './features/word_book/starter_words';
import { ThemeStore } from './features/settings';
import { TrackStore } from './core/track_store';

// Back is the navigator's alone (overlays first, then pages); Ionic's own handling would act twice.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

let root: Root | null = null;

/**
 * An error no one caught: the learner is told in a toast, with the app's own Chinese message
 * where it has one and a plain one otherwise (never raw JavaScript text); nothing is logged.
 */
function installAsyncErrorHook(): void {
  // The toast's code is fetched when one is first needed.
  // A toast whose code cannot be fetched (the network is gone) has no way left to speak.
  const show = (message: string) =>
    void import('./ui/page_action').then((m) => m.showActionError(message)).catch(() => undefined);
  window.addEventListener('unhandledrejection', (e) => {
    e.preventDefault();
    show(failureMessage(e.reason));
  });
  window.addEventListener('error', (e) => {
    if (!e.error) return;
    e.preventDefault();
    show(failureMessage(e.error));
  });
}

function showStartupError(failure: StartupFailure, onRetry: () => void): void {
  root ??= createRoot(document.getElementById('root')!);
  root.render(<StartupErrorPage failure={failure} onRetry={onRetry} />);
}

// A reloaded page's predecessor lets go of the files within a moment; past this, the
// learner is told that another tab has them while the open still waits.
const HELD_NOTICE_MS = 300;

/**
 * Says at once that another tab holds the data, instead of a blank screen for as long as
 * the open waits for the files; the start goes on by itself if they come free meanwhile.
 */
function tellWhileHeld(): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onChange = () => {
    clearTimeout(timer);
    if (!fileHeldElsewhere.value) return;
    timer = setTimeout(() => {
      if (fileHeldElsewhere.value)
        showStartupError({ reason: HELD_ELSEWHERE, detail: '', locked: true }, () => void start());
    }, HELD_NOTICE_MS);
  };
  const remove = fileHeldElsewhere.addListener(onChange);
  return () => {
    remove();
    clearTimeout(timer);
  };
}

/** The three start-up loads, strictly in order; then the root view. */
async function start(): Promise<void> {
  const container = document.getElementById('root')!;
  root ??= createRoot(container);
  // An engine that stopped before this start is the start-up error page's to tell.
  engineStopped.value = false;
  const stopTelling = tellWhileHeld();
  try {
    await TrackStore.load(); // also opens the database
    await ThemeStore.load();
  } catch (e) {
    showStartupError(describeStartupFailure(e), () => void start());
    return;
  } finally {
    stopTelling();
  }
  // The starter list loads once the first screen is drawn (the consent gate on a first start)
  // instead of holding it back, with its code and its writes; the word book waits for it
  // (StarterWords.ready) before its first read.
  // Its own failures are dropped inside; it tries again at the next start.
  void StarterWords.ensureLoaded(firstGateDrawn()).catch(() => undefined);
  root.render(
    <StrictMode>
      <ViewErrorBoundary>
        <VelmoraApp />
      </ViewErrorBoundary>
    </StrictMode>,
  );
}

/** The platform layers (and, on a page served for tests, the test hooks), loaded as separate chunks. */
async function boot(): Promise<void> {
  try {
    await installPlatform();
    // Only a build made for tests (`vite build --mode test`) carries the test hooks, and only a
    // page the server marked as served for tests fetches and installs them. In any other build
    // the condition is false when bundled, so the hooks' code is not even emitted.
    if (import.meta.env.MODE === 'test' && document.querySelector('meta[name="orvik-test-hooks"]')) {
      // biome-ignore lint/style/noRestrictedImports: the one way in to the test hooks, fetched only as above
      (await import('./testing/test_hooks')).installTestHooks();
    }
  } catch (e) {
    // A chunk that did not arrive: a reload fetches the page and its chunks afresh.
    showStartupError(describeStartupFailure(new AppLoadError(e)), () => window.location.reload());
    return;
  }
  await start();
}

installAsyncErrorHook();
// The first gate has no text field; the pages after it get the keyboard's care from here on.
void firstGateDrawn()
  .then(() => import('./lib/keep_field_in_view'))
  .then((m) => m.keepFocusedFieldInView())
  // Keeping a field in view is a comfort; without its code the fields still work.
  .catch(() => undefined);
void boot();
