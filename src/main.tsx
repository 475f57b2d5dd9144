import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { describeStartupFailure } from './app/database_errors';
import { installDebugHook } from './app/debug_hook';
import { ViewErrorBoundary } from './app/error_screen';
import { installJourneyHook } from './app/journey_hook';
import { StartupErrorPage } from './app/startup_error_page';
import { VelmoraApp } from './app/velmora_app';
import { AppException } from './lib/errors';
import { installPlatform } from './platform/install';
import { StarterWords } from './services/starter_words';
import { ThemeStore } from './services/theme_store';
import { TrackStore } from './services/track_store';

// Back is the navigator's alone (overlays first, then pages); Ionic's own handling would act twice.
setupIonicReact({ mode: 'md', hardwareBackButton: false });

let root: Root | null = null;

/** An error no one caught: handed to the console's reporter and counted as handled. */
function installAsyncErrorHook(): void {
  window.addEventListener('unhandledrejection', (e) => {
    e.preventDefault();
    console.error('Uncaught (in promise)', e.reason);
  });
  window.addEventListener('error', (e) => {
    if (!e.error) return;
    e.preventDefault();
    console.error(e.error);
  });
}

function startupReason(e: unknown): string {
  if (e instanceof AppException) return e.message;
  return describeStartupFailure(e);
}

/** The three start-up loads, strictly in order; then the root view. */
async function start(): Promise<void> {
  const container = document.getElementById('root')!;
  root ??= createRoot(container);
  try {
    await TrackStore.load(); // also opens the database
    await ThemeStore.load();
  } catch (e) {
    root.render(<StartupErrorPage reason={startupReason(e)} onRetry={() => void start()} />);
    return;
  }
  // The starter list loads behind the first screen (the consent gate on a first start) instead
  // of holding it back; the word book waits for it (StarterWords.ready) before its first read.
  // Its own failures are dropped inside; it tries again at the next start.
  void StarterWords.ensureLoaded().catch(() => undefined);
  root.render(
    <StrictMode>
      <ViewErrorBoundary>
        <VelmoraApp />
      </ViewErrorBoundary>
    </StrictMode>,
  );
}

installAsyncErrorHook();
await installPlatform();
installDebugHook();
installJourneyHook();
void start();
