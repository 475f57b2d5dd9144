import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { describeOpenFailure } from './app/database_errors';
import { installDebugHook } from './app/debug_hook';
import { StartupErrorPage } from './app/startup_error_page';
import { VelmoraApp } from './app/velmora_app';
import { DatabaseHelper } from './db/database_helper';
import { installPlatform } from './platform/install';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;

async function start(): Promise<void> {
  const container = document.getElementById('root')!;
  root ??= createRoot(container);
  try {
    await DatabaseHelper.instance.database;
  } catch (e) {
    root.render(<StartupErrorPage reason={describeOpenFailure(e)} onRetry={() => void start()} />);
    return;
  }
  root.render(
    <StrictMode>
      <VelmoraApp />
    </StrictMode>,
  );
}

await installPlatform();
installDebugHook();
void start();
