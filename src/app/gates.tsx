import { type ComponentType, useEffect } from 'react';
import { lazyModule, lazyPage, prefetchLazyPages } from '../ui/lazy_page';
import { AppNavigator } from '../ui/app_navigator';
import { ConsentGate, firstGateDrawn } from './consent_gate';
import { AppLoadError, describeStartupFailure } from './database_errors';
import { StartupErrorPage } from './startup_error_page';
import { CheckInPage } from '../features/records';
import { loadHomeModule } from '../features/shell';

// The home page and its four tabs are shown only after check-in: their code is fetched once
// the first gate is drawn, and the check-in page waits for it before it steps aside.
const _homeModule = lazyModule(loadHomeModule);

// The key gate and the check-in page come after consent: on a first start the learner reads the
// privacy policy while they arrive; on a later start they are fetched once consent is known.
const KeyGate = lazyPage(async () => (await import('./key_gate')).KeyGate);

async function enterHome(): Promise<void> {
  let HomePage: ComponentType;
  try {
    HomePage = (await _homeModule()).HomePage;
  } catch (e) {
    // A chunk that did not arrive: a reload fetches the page and its chunks afresh.
    const failure = describeStartupFailure(new AppLoadError(e));
    await AppNavigator.replace(
      <StartupErrorPage failure={failure} onRetry={() => window.location.reload()} />,
    );
    return;
  }
  await AppNavigator.replace(<HomePage />);
}

/** The check-in page; entering replaces the whole gate chain with the home page. */
export function EntryPoint() {
  return <CheckInPage onEnter={() => void enterHome()} />;
}

/** Consent → key → check-in; the first page of every start. */
export function GateChain() {
  // Once the first gate has drawn its first frame, the pages behind it are fetched in the
  // background: before that, their fetching and parsing would only hold the gate back.
  useEffect(() => {
    let live = true;
    let idle: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void firstGateDrawn().then(() => {
      if (!live) return;
      idle = window.requestIdleCallback?.(() => prefetchLazyPages(), { timeout: 1000 });
      if (idle === undefined) timer = setTimeout(prefetchLazyPages, 300);
    });
    return () => {
      live = false;
      if (idle !== undefined) window.cancelIdleCallback?.(idle);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return <ConsentGate child={<KeyGate child={<EntryPoint />} />} />;
}
