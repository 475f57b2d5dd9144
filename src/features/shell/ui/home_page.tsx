/**
 * The main screen: four tab pages kept alive side by side, the floating bottom bar, the
 * app bar and the drawer that opens every other page. It owns the home refresh counter
 * and follows the chat and essay focus signals.
 */
import { IonHeader, IonMenu, IonTitle, IonToolbar } from '@ionic/react';
import { menuOutline, refreshOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { AppNavigator, useIsTopPage } from '../../../ui/app_navigator';
import { homeRefreshInUse } from '../home_refresh';
import { ValueNotifier } from '../../../lib/observable';
import { useMountedRef } from '../../../lib/use_mounted';
import { ChatFocus, ChatPage } from '../../chat';
import { EssayFocus, EssayPage } from '../../essay';
import { TtsService } from '../../../core/speech/tts_service';
import { TrackStore } from '../../../core/track_store';
import { usePalette } from '../../../theme/module_palette';
import { TapFx } from '../../../theme/tap_fx';
import { FxIconButton } from '../../../ui/fx_icon_button';
import { prefetchLazyPages } from '../../../ui/lazy_page';
import '../../../ui/icon_element';
import '../../../ui/later_overlays';
import { useRun } from '../../../ui/run';
import { StudySettings } from '../../study';
import { WordListPage } from '../../word_book';
import { WrongWordPage } from '../../wrong_words';
import styles from './home_page.module.css';
import { AppDrawer, drawerBack, StandalonePage } from './home_drawer';
import { AnimatedBody, ArcNavBar, HOME_TABS, REFRESHING_TABS } from './home_tabs';

// Nothing is spoken before the home page: from here on, speech runs at the rate the study
// settings keep, and a rate the learner picks is stored there.
TtsService.keepRateIn({
  read: () => StudySettings.speechRate(),
  write: (r) => StudySettings.setSpeechRate(r),
});

const MENU_ID = 'orvik-home-drawer';
const MAIN_ID = 'orvik-home-main';

export function HomePage() {
  const palette = usePalette();
  const [tab, setTab] = useState(0);
  // The drawer is built afresh each time it opens, so it lists the sections as they are now.
  const [drawerBuild, setDrawerBuild] = useState(0);
  const refresh = useMemo(() => new ValueNotifier(0), []);
  const mounted = useMountedRef();
  const run = useRun();
  const menu = useRef<HTMLIonMenuElement>(null);
  // The edge swipe opens the drawer only while the home page is not covered by another page.
  const onTop = useIsTopPage();
  const bump = () => {
    refresh.value = refresh.value + 1;
  };

  // The four tab pages, built once and never rebuilt.
  const pages = useMemo<ReactNode[]>(
    () => [
      <EssayPage key="essay" />,
      <WordListPage key="words" refresh={refresh} />,
      <WrongWordPage key="wrong" refresh={refresh} onOpenEssay={() => setTab(0)} />,
      <ChatPage key="chat" />,
    ],
    [refresh],
  );

  // Once the first screen is drawn, the pages it opens are fetched in the background.
  useEffect(() => {
    const idle = window.requestIdleCallback?.(() => prefetchLazyPages(), { timeout: 2000 });
    const timer = idle === undefined ? setTimeout(prefetchLazyPages, 500) : undefined;
    return () => {
      if (idle !== undefined) window.cancelIdleCallback?.(idle);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  useEffect(() => {
    homeRefreshInUse.current = refresh;
    return () => {
      if (homeRefreshInUse.current === refresh) homeRefreshInUse.current = null;
    };
  }, [refresh]);

  useEffect(() => {
    const onModeRequest = () => {
      if (ChatFocus.mode.value >= 0) setTab(3);
    };
    const onEssayTab = () => {
      if (EssayFocus.switchToEssay.value) {
        EssayFocus.switchToEssay.value = false;
        setTab(0);
      }
    };
    ChatFocus.mode.addListener(onModeRequest);
    EssayFocus.switchToEssay.addListener(onEssayTab);
    return () => {
      ChatFocus.mode.removeListener(onModeRequest);
      EssayFocus.switchToEssay.removeListener(onEssayTab);
    };
  }, []);

  const onTap = (index: number) => {
    // The tab is on screen before the refresh signal goes out, so each tab knows whether it is
    // the one shown (and reloads now) or hidden (and reloads when it is next shown).
    flushSync(() => setTab(index));
    if (REFRESHING_TABS.has(index)) bump();
  };

  const push = async (view: ReactNode) => {
    try {
      await AppNavigator.push(view);
    } finally {
      // Whatever the page returned, or however it was closed, the book may have changed.
      bump();
    }
  };

  const openPage = (view: ReactNode, title: string) =>
    push(<StandalonePage title={title}>{view}</StandalonePage>);

  const switchTrack = async (id: string) => {
    // A switch that could not be stored is said; the tabs reload either way.
    await run(TrackStore.setCurrent, [id], { form: 'strip' });
    if (!mounted.current) return;
    bump();
  };

  const closeDrawer = () => void menu.current?.close();
  // A back press that arrives while the drawer is still sliding in finds it busy: the drawer
  // then closes as soon as it has settled open. Back stays with the drawer until then, so a
  // second back meanwhile (the browser's own edge gesture can add one) does not leave the app.
  const closeDrawerByBack = () => {
    const m = menu.current;
    if (!m) return;
    drawerBack.open(closeDrawerByBack);
    void m.close().then((closed) => {
      if (closed) return;
      if (!m.classList.contains('show-menu')) {
        drawerBack.close();
        return;
      }
      const settleOpen = () => {
        m.removeEventListener('ionDidClose', settleClosed);
        void m.close();
      };
      const settleClosed = () => m.removeEventListener('ionDidOpen', settleOpen);
      m.addEventListener('ionDidOpen', settleOpen, { once: true });
      m.addEventListener('ionDidClose', settleClosed, { once: true });
    });
  };

  const shownTab = HOME_TABS[tab];
  return (
    <>
      <IonMenu
        ref={menu}
        menuId={MENU_ID}
        contentId={MAIN_ID}
        type="overlay"
        swipeGesture={onTop}
        className={styles.menu}
        onIonWillOpen={() => {
          setDrawerBuild((n) => n + 1);
          drawerBack.open(closeDrawerByBack);
        }}
        onIonWillClose={() => drawerBack.close()}
        onIonDidClose={() => drawerBack.close()}
      >
        <AppDrawer
          key={drawerBuild}
          palette={palette}
          refresh={refresh}
          closeDrawer={closeDrawer}
          switchTrack={(id) => void switchTrack(id)}
          openPage={(view, title) => void openPage(view, title)}
          push={(view) => void push(view)}
        />
      </IonMenu>

      <div id={MAIN_ID} className={`ion-page ${styles.home}`}>
        <IonHeader className={styles.header}>
          <IonToolbar>
            <div slot="start" className={styles.barStart}>
              <FxIconButton
                icon={menuOutline}
                fx={TapFx.slideRight}
                tooltip="菜单"
                size={22}
                colour={palette.text}
                onPressed={() => void menu.current?.open()}
              />
            </div>
            <IonTitle className={styles.title}>{shownTab.title}</IonTitle>
            {tab === 1 && (
              <div slot="end">
                <FxIconButton
                  icon={refreshOutline}
                  fx={TapFx.spin}
                  tooltip="刷新"
                  size={22}
                  colour={palette.text}
                  onPressed={bump}
                />
              </div>
            )}
          </IonToolbar>
        </IonHeader>

        <AnimatedBody index={tab} pages={pages} />

        <ArcNavBar index={tab} palette={palette} onTap={onTap} />
      </div>
    </>
  );
}
