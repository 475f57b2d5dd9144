/**
 * The main screen: four tab pages kept alive side by side, the floating bottom bar, the
 * app bar and the drawer that opens every other page. It owns the home refresh counter
 * and follows the chat and essay focus signals.
 */
import { IonContent, IonHeader, IonIcon, IonMenu, IonTitle, IonToolbar } from '@ionic/react';
import {
  addCircleOutline,
  alertCircle,
  alertCircleOutline,
  arrowBack,
  barChartOutline,
  book,
  bookOutline,
  bulbOutline,
  chatbubble,
  chatbubbleOutline,
  chevronForward,
  flameOutline,
  folderOpenOutline,
  folderOutline,
  menuOutline,
  newspaper,
  newspaperOutline,
  readerOutline,
  refreshOutline,
  settingsOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppNavigator, useIsTopPage, usePageRoute } from '../../app/app_navigator';
import { homeRefreshInUse } from '../../app/home_refresh';
import { useMountedRef } from '../../lib/use_mounted';
import { errorText, stripException } from '../../lib/errors';
import { useValue, ValueNotifier } from '../../lib/observable';
import { ChatFocus } from '../../services/chat_focus';
import { EssayFocus } from '../../services/essay_focus';
import { TrackStore } from '../../services/track_store';
import { type ModulePalette, usePalette, withOpacity } from '../../theme/module_palette';
import { TapFx } from '../../theme/tap_fx';
import { AppToast } from '../../widgets/app_toast';
import { FxIconButton } from '../../widgets/fx_icon_button';
import { FxTap } from '../../widgets/fx_tap';
import { prefetchLazyPages } from '../../widgets/lazy_page';
import '../../widgets/later_overlays';
import { AddWordPage } from '../word_book/add_word_page';
import { ChatPage } from '../chat/chat_page';
import { EssayPage } from '../essay/essay_page';
import {
  CheckinRecordsPage,
  DigestRecordsPage,
  EssayNotesPage,
  ImportPage,
  SettingsPage,
  showExportSheet,
  StatsPage,
} from './drawer_pages';
import styles from './home_page.module.css';
import { SectionsPage } from '../word_book/sections_page';
import { WordListPage } from '../word_book/word_list_page';
import { WrongWordPage } from '../wrong_words/wrong_word_page';

/**
 * Each value doubles as a key into the palette: ArcNavBar reads palette[t.accent], so a new accent
 * also needs a colour of that name in ModulePalette.
 */
type Accent = 'essay' | 'words' | 'wrong' | 'chat';

/**
 * The title goes to the app bar and the label to the bottom bar. ArcNavBar also uses the label as
 * its React key, so two tabs must not share one.
 */
interface TabSpec {
  title: string;
  label: string;
  /**
   * The order matters: NavItem takes the first icon for the selected tab and the second otherwise.
   */
  icons: [selected: string, idle: string];
  accent: Accent;
  fx: TapFx;
}

/**
 * The position of an entry is its identity. It must match the order of `pages` in HomePage, the
 * indexes in REFRESHING_TABS, the literal setTab(0) and setTab(3), and the `tab === 1` test for
 * the refresh button. Moving an entry means changing all of them together.
 */
export const HOME_TABS: readonly TabSpec[] = [
  { title: '作文', label: '作文', icons: [newspaper, newspaperOutline], accent: 'essay', fx: TapFx.lift },
  { title: '单词本', label: '单词', icons: [book, bookOutline], accent: 'words', fx: TapFx.pop },
  {
    title: '错词本',
    label: '错词本',
    icons: [alertCircle, alertCircleOutline],
    accent: 'wrong',
    fx: TapFx.shake,
  },
  { title: '问答', label: '问答', icons: [chatbubble, chatbubbleOutline], accent: 'chat', fx: TapFx.dots },
];

/** Tabs whose selection (even again) bumps the refresh counter. */
const REFRESHING_TABS = new Set([1, 2]);

const MENU_ID = 'orvik-home-drawer';
/**
 * Used twice on purpose: as the menu's contentId and as the id of the main div. The menu finds the
 * content it belongs to by this id, so the two must stay equal.
 */
const MAIN_ID = 'orvik-home-main';

/**
 * Tab taps, closed drawer pages, section switches and the refresh button all meet in bump(), which
 * moves the shared counter. The word tabs hold that counter and react to it themselves, so this
 * component never passes them new data.
 */
export function HomePage() {
  const palette = usePalette();
  const [tab, setTab] = useState(0);
  // The drawer is built afresh each time it opens, so it lists the sections as they are now.
  const [drawerBuild, setDrawerBuild] = useState(0);
  // One notifier for the life of the page. A new one per render would rebuild the memoised pages
  // below, and their state would no longer follow the counter that bump() moves.
  const refresh = useMemo(() => new ValueNotifier(0), []);
  const mounted = useMountedRef();
  const menu = useRef<HTMLIonMenuElement>(null);
  const main = useRef<HTMLDivElement>(null);
  // The edge swipe opens the drawer only while the home page is not covered by another page.
  const onTop = useIsTopPage();
  // keepEdgeSwipe returns its own remover, which serves as the effect's cleanup. The touch
  // listeners therefore go when another page covers this one and come back when it is on top
  // again, in step with the menu's swipeGesture.
  useEffect(() => {
    const el = main.current;
    if (!onTop || !el) return;
    return keepEdgeSwipe(el);
  }, [onTop]);
  // Only the change matters, not the number: going from 4 to 5 tells the listeners to read again.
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
    // Where requestIdleCallback does not exist the optional call gives undefined, and a 500 ms
    // timer does the work instead. The timeout of 2000 makes the idle callback run even if the
    // browser stays busy.
    const idle = window.requestIdleCallback?.(() => prefetchLazyPages(), { timeout: 2000 });
    const timer = idle === undefined ? setTimeout(prefetchLazyPages, 500) : undefined;
    // Just one of the two handles is set, so each is compared with undefined before it is
    // cancelled.
    return () => {
      if (idle !== undefined) window.cancelIdleCallback?.(idle);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);

  // Publishes this page's counter so that code outside the home page can reach the one in use.
  useEffect(() => {
    homeRefreshInUse.current = refresh;
    return () => {
      // Cleared only while it is still this page's counter. If another home page has registered
      // its own in the meantime, this late cleanup must not wipe it.
      if (homeRefreshInUse.current === refresh) homeRefreshInUse.current = null;
    };
  }, [refresh]);

  // Both listeners use nothing but setTab, which React keeps stable, so registering them once with
  // no dependencies is enough.
  useEffect(() => {
    // A negative mode leaves the tab alone; 0 or more brings the chat tab (index 3) forward.
    const onModeRequest = () => {
      if (ChatFocus.mode.value >= 0) setTab(3);
    };
    const onEssayTab = () => {
      if (EssayFocus.switchToEssay.value) {
        // The request is lowered as it is taken, so the next one is a change again. Should this
        // write call the listener once more, the check above finds false and stops.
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

  // Tapping the tab already shown changes nothing in setTab but still bumps for indexes 1 and 2,
  // so a second tap acts as a refresh. Switches made through setTab elsewhere do not bump.
  const onTap = (index: number) => {
    setTab(index);
    if (REFRESHING_TABS.has(index)) bump();
  };

  // The await lasts until the pushed page closes, so the refresh comes after the learner's changes
  // and not at opening. The finally block does not swallow an error: a failed push still rejects
  // after the bump.
  const push = async (view: ReactNode) => {
    try {
      await AppNavigator.push(view);
    } finally {
      // Whatever the page returned, or however it was closed, the book may have changed.
      bump();
    }
  };

  // For views that get their app bar from here. Views handed straight to push receive no such
  // frame.
  const openPage = (view: ReactNode, title: string) =>
    push(<StandalonePage title={title}>{view}</StandalonePage>);

  // A failed switch is reported and not thrown on, so the steps after the catch run in both cases
  // and the tabs read again for whichever section is current.
  const switchTrack = async (id: string) => {
    try {
      await TrackStore.setCurrent(id);
    } catch (e) {
      AppToast.show(stripException(errorText(e)));
    }
    // The page may have gone while the section was being stored.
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
    // Registers itself again before trying to close, because the drawer may refuse while it is
    // moving. drawerBack.open drops the earlier registration first, so they do not pile up.
    drawerBack.open(closeDrawerByBack);
    // close() resolves to false when the menu could not carry it out. On true there is nothing
    // left to do here: the menu's own close events release the back handler.
    void m.close().then((closed) => {
      if (closed) return;
      // Ionic keeps the show-menu class on a menu that is open or moving. Without it there is no
      // drawer to close, so back is handed over to the page.
      if (!m.classList.contains('show-menu')) {
        drawerBack.close();
        return;
      }
      // Whichever event comes first removes the listener for the other, and `once` removes its
      // own. A leftover settleOpen would shut the drawer the next time it is opened.
      const settleOpen = () => {
        m.removeEventListener('ionDidClose', settleClosed);
        void m.close();
      };
      const settleClosed = () => m.removeEventListener('ionDidOpen', settleOpen);
      m.addEventListener('ionDidOpen', settleOpen, { once: true });
      m.addEventListener('ionDidClose', settleClosed, { once: true });
    });
  };

  const spec = HOME_TABS[tab];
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
          // The number is the key of AppDrawer, so a new one discards the old drawer and mounts
          // another, which reads TrackStore.tracks again.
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

      <div ref={main} id={MAIN_ID} className={`ion-page ${styles.home}`}>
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
            <IonTitle className={styles.title}>{spec.title}</IonTitle>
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

/** Back closes the open drawer first. */
const drawerBack = {
  _release: null as (() => void) | null,
  // Holds at most one registration: opening twice releases the first before taking the second,
  // otherwise a stale handler would stay behind and use up a back press.
  open(close: () => void) {
    this._release?.();
    this._release = AppNavigator.registerOverlay(close);
  },
  // A second call finds null and does nothing. The menu relies on this, as both its will-close and
  // did-close events end up here.
  close() {
    this._release?.();
    this._release = null;
  },
};

/** How far from the left edge a swipe may start and still open the drawer (the menu's own reach). */
const DRAWER_EDGE_PX = 50;

/**
 * Keeps a rightward swipe from the left edge for the drawer. Left to the browser, the same
 * swipe also runs its swipe-back history gesture, which spends a back press as the finger
 * lifts: that back reaches the drawer while it is still sliding in and closes it as soon as
 * it has opened. overscroll-behavior does not stop that gesture when nothing under the finger
 * scrolls sideways, so the swipe's moves are cancelled instead, from the first one. Vertical
 * moves, leftward ones and touches that start away from the edge scroll as usual.
 */
function keepEdgeSwipe(el: HTMLElement): () => void {
  // Null means the current touch is not a candidate: it began away from the edge, has more than
  // one finger, or was already left to the browser.
  let start: { x: number; y: number } | null = null;
  // Once true, the direction is no longer tested and the rest of the touch is cancelled, even if
  // the finger bends downwards.
  let ours = false;
  const onStart = (e: TouchEvent) => {
    // A second finger makes the length 2 and gives the swipe up. A start at x = 50 still counts,
    // one at 51 does not.
    const t = e.touches.length === 1 ? e.touches[0] : null;
    start = t && t.clientX <= DRAWER_EDGE_PX ? { x: t.clientX, y: t.clientY } : null;
    ours = false;
  };
  const onMove = (e: TouchEvent) => {
    if (!start) return;
    if (!ours) {
      const t = e.touches[0];
      // Distances are measured from the start of the touch, not from the last move. With dx 12 and
      // dy 5 the swipe is taken; with dx 5 and dy 12, or a tie of 8 and 8, it is left as a scroll.
      const dx = t.clientX - start.x;
      const dy = Math.abs(t.clientY - start.y);
      if (dx <= 0 && dy === 0) return; // not moved yet
      if (dx <= dy) {
        start = null; // a scroll or a leftward move: the browser's
        return;
      }
      ours = true;
    }
    // Once the browser has begun to scroll, its touch moves can no longer be cancelled, and
    // preventDefault would have no effect on them.
    if (e.cancelable) e.preventDefault();
  };
  const onEnd = () => {
    start = null;
    ours = false;
  };
  el.addEventListener('touchstart', onStart, { passive: true });
  // This listener must not be passive: browsers ignore preventDefault in a passive one. The others
  // never cancel anything and stay passive, so they do not hold scrolling up.
  el.addEventListener('touchmove', onMove, { passive: false });
  el.addEventListener('touchend', onEnd, { passive: true });
  el.addEventListener('touchcancel', onEnd, { passive: true });
  return () => {
    el.removeEventListener('touchstart', onStart);
    el.removeEventListener('touchmove', onMove);
    el.removeEventListener('touchend', onEnd);
    el.removeEventListener('touchcancel', onEnd);
  };
}

const SLIDE_MS = 300;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

/**
 * Renders all the tab pages at once and only changes which layer is shown, so a page keeps its
 * state while another tab is in front. The slide is played on the incoming layer alone; the
 * outgoing one just disappears.
 */
function AnimatedBody({ index, pages }: { index: number; pages: ReactNode[] }) {
  const layers = useRef<(HTMLDivElement | null)[]>([]);
  // Starts equal to the index, so the first run of the effect sees no change and the opening tab
  // appears without a slide.
  const previous = useRef(index);

  // A layout effect runs before the browser paints. With a plain effect the new layer could flash
  // at full opacity before the animation starts it at 0.35.
  useLayoutEffect(() => {
    const old = previous.current;
    previous.current = index;
    if (old === index) return;
    const forward = index > old;
    const el = layers.current[index];
    // The page comes in from the side its tab lies on: from tab 0 to 2 it starts 26 px to the
    // right, from 2 to 1 it starts 26 px to the left.
    const dx = forward ? 26 : -26;
    // Where the browser has no element.animate, the optional call skips the slide and the tab
    // still changes.
    el?.animate?.(
      [
        { transform: `translateX(${dx}px) scale(0.965)`, opacity: 0.35 },
        { transform: 'translateX(0) scale(1)', opacity: 1 },
      ],
      { duration: SLIDE_MS, easing: EASE_OUT_CUBIC },
    );
  }, [index]);

  // Hidden layers stay mounted, so `inert` and aria-hidden are what keep focus, taps and screen
  // readers out of them.
  return (
    <div className={styles.body}>
      {pages.map((page, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed, their place is their identity
          key={i}
          ref={(el) => {
            layers.current[i] = el;
          }}
          className={`${styles.tabLayer} ${i === index ? styles.shown : styles.hidden}`}
          data-tab={i}
          inert={i === index ? undefined : true}
          aria-hidden={i === index ? undefined : true}
        >
          {page}
        </div>
      ))}
    </div>
  );
}

/**
 * Keeps no state: the selected item follows the index given by HomePage, so a switch caused by a
 * focus signal moves the highlight just as a tap does.
 */
function ArcNavBar({
  index,
  palette,
  onTap,
}: {
  index: number;
  palette: ModulePalette;
  onTap: (index: number) => void;
}) {
  return (
    <nav className={styles.navArea}>
      <div className={styles.navBar} role="tablist">
        {HOME_TABS.map((t, i) => (
          <NavItem
            key={t.label}
            icons={t.icons}
            label={t.label}
            accent={palette[t.accent]}
            muted={palette.muted}
            selected={i === index}
            fx={t.fx}
            onTap={() => onTap(i)}
          />
        ))}
      </div>
    </nav>
  );
}

/**
 * Selection shows in the icon shape, the colour, the tinted pill and the label weight, all derived
 * from `selected` here.
 */
function NavItem({
  icons,
  label,
  accent,
  muted,
  selected,
  fx,
  onTap,
}: {
  icons: [string, string];
  label: string;
  accent: string;
  muted: string;
  selected: boolean;
  fx: TapFx;
  onTap: () => void;
}) {
  return (
    <FxTap
      fx={fx}
      onTap={onTap}
      borderRadius={18}
      className={styles.navItem}
      selected={selected}
      ariaLabel={label}
    >
      <span
        className={styles.navPill}
        style={{ background: selected ? withOpacity(accent, 0.12) : 'transparent' }}
      >
        <IonIcon
          icon={selected ? icons[0] : icons[1]}
          style={{ color: selected ? accent : muted }}
          aria-hidden="true"
        />
      </span>
      <span
        className={styles.navLabel}
        style={{ color: selected ? accent : muted, fontWeight: selected ? 600 : 400 }}
      >
        {label}
      </span>
    </FxTap>
  );
}

interface DrawerRowSpec {
  label: string;
  icon: string;
  /**
   * A key of the palette and not a colour: `rows` looks it up at drawing time, so the lists below
   * follow the current theme.
   */
  colour: keyof ModulePalette & string;
  fx: TapFx;
  /**
   * Draws a line below the row; the last row of each card sets it to false.
   */
  divider: boolean;
  /** Absent while the page it opens is not part of the app yet. */
  action?: () => void;
}

/**
 * Describes its rows as data and turns them into taps in `rows`. Opening pages, switching sections
 * and closing the menu are done by HomePage through the callbacks, so its bump() follows there.
 */
function AppDrawer({
  palette,
  refresh,
  closeDrawer,
  switchTrack,
  openPage,
  push,
}: {
  palette: ModulePalette;
  refresh: ValueNotifier<number>;
  closeDrawer: () => void;
  switchTrack: (id: string) => void;
  openPage: (view: ReactNode, title: string) => void;
  push: (view: ReactNode) => void;
}) {
  // Subscribed, so the section name at the top and the selected pill change while the drawer is
  // still open.
  const current = useValue(TrackStore.current);

  const study: DrawerRowSpec[] = [
    {
      label: '添加单词',
      icon: addCircleOutline,
      colour: 'green',
      fx: TapFx.pop,
      divider: true,
      action: () => openPage(<AddWordPage refresh={refresh} />, '添加单词'),
    },
    {
      label: '统计',
      icon: barChartOutline,
      colour: 'purple',
      fx: TapFx.lift,
      divider: true,
      action: () => openPage(<StatsPage refresh={refresh} />, '统计'),
    },
    {
      label: '错词复盘',
      icon: bulbOutline,
      colour: 'blue',
      fx: TapFx.pulse,
      divider: false,
      // Goes through no page push, so unlike the two rows above it brings no refresh of its own.
      action: () => ChatFocus.openDigest(),
    },
  ];
  const content: DrawerRowSpec[] = [
    {
      label: '批注本',
      icon: readerOutline,
      colour: 'amber',
      fx: TapFx.pop,
      divider: true,
      action: () => push(<EssayNotesPage />),
    },
    {
      label: '导出词表',
      icon: shareSocialOutline,
      colour: 'amber',
      fx: TapFx.lift,
      divider: true,
      action: () => void showExportSheet(),
    },
    {
      label: '批量导入',
      icon: folderOpenOutline,
      colour: 'orange',
      fx: TapFx.slideRight,
      divider: true,
      action: () => push(<ImportPage refresh={refresh} />),
    },
    {
      label: '打卡记录',
      icon: flameOutline,
      colour: 'wrong',
      fx: TapFx.wave,
      divider: true,
      action: () => push(<CheckinRecordsPage />),
    },
    {
      label: '错词记录',
      icon: bulbOutline,
      colour: 'blue',
      fx: TapFx.pulse,
      divider: false,
      action: () => push(<DigestRecordsPage />),
    },
  ];
  const prefs: DrawerRowSpec[] = [
    {
      label: '管理分区',
      icon: folderOutline,
      colour: 'blue',
      fx: TapFx.lift,
      divider: true,
      action: () => push(<SectionsPage />),
    },
    {
      label: '设置',
      icon: settingsOutline,
      colour: 'muted',
      fx: TapFx.gear,
      divider: false,
      action: () => push(<SettingsPage />),
    },
  ];

  // A spec without an action gets no onTap, which DrawerRow shows as a disabled row.
  const rows = (specs: DrawerRowSpec[]) =>
    specs.map((r) => (
      <DrawerRow
        key={r.label}
        spec={r}
        colour={palette[r.colour] as string}
        onTap={
          r.action
            ? () => {
                // The drawer starts closing first and is not waited for, so the page opens while
                // it slides away.
                closeDrawer();
                // The optional call is for the type checker: the test on r.action outside does not
                // carry over into this later callback.
                r.action?.();
              }
            : undefined
        }
      />
    ));

  // The section pills call switchTrack directly and not through `rows`, so the drawer stays open
  // and the learner sees the selection move.
  return (
    <IonContent className={styles.drawerContent}>
      <div className={styles.drawer} data-testid="home-drawer">
        <div className={styles.drawerTitle}>Orvik</div>
        <div className={styles.drawerTrack} data-testid="drawer-track">
          {TrackStore.labelOf(current)}
        </div>

        <DrawerSection caption="学习">{rows(study)}</DrawerSection>
        <DrawerSection caption="内容与数据">{rows(content)}</DrawerSection>
        <DrawerSection caption="偏好">
          <div className={styles.fieldBlock}>
            <div className={styles.fieldCaption}>分区</div>
            <div className={styles.pills}>
              {TrackStore.tracks.map((t) => (
                <Pill
                  key={t.id}
                  label={t.name}
                  selected={t.id === current}
                  colour={palette.blue}
                  line={palette.line}
                  muted={palette.muted}
                  onTap={() => switchTrack(t.id)}
                />
              ))}
            </div>
          </div>
          <hr className={styles.pillDivider} />
          {rows(prefs)}
        </DrawerSection>
      </div>
    </IonContent>
  );
}

function DrawerSection({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <div className={styles.sectionCaption}>{caption}</div>
      <div className={styles.sectionCard}>{children}</div>
    </section>
  );
}

/**
 * A missing onTap is passed on to FxTap as it is and adds the disabled style; the label and icon
 * are drawn all the same.
 */
function DrawerRow({ spec, colour, onTap }: { spec: DrawerRowSpec; colour: string; onTap?: () => void }) {
  return (
    <>
      <FxTap fx={spec.fx} onTap={onTap} className={`${styles.row} ${onTap ? '' : styles.rowDisabled}`}>
        <IonIcon icon={spec.icon} className={styles.rowIcon} style={{ color: colour }} aria-hidden="true" />
        <span className={styles.rowLabel}>{spec.label}</span>
        <IonIcon icon={chevronForward} className={styles.rowChevron} aria-hidden="true" />
      </FxTap>
      {spec.divider && <hr className={styles.rowDivider} />}
    </>
  );
}

/**
 * `colour` tints the selected pill, while `line` and `muted` serve only the unselected one.
 */
function Pill({
  label,
  selected,
  colour,
  line,
  muted,
  onTap,
}: {
  label: string;
  selected: boolean;
  colour: string;
  line: string;
  muted: string;
  onTap: () => void;
}) {
  return (
    <FxTap
      fx={TapFx.pop}
      onTap={onTap}
      borderRadius={20}
      selected={selected}
      className={`${styles.pillTap} orvik-touch`}
    >
      <span
        className={styles.pill}
        style={
          selected
            ? {
                background: withOpacity(colour, 0.12),
                borderColor: withOpacity(colour, 0.55),
                color: colour,
                fontWeight: 500,
              }
            : { background: 'transparent', borderColor: line, color: muted, fontWeight: 400 }
        }
      >
        {label}
      </span>
    </FxTap>
  );
}

/** A drawer page framed with an app bar that shows its title. */
function StandalonePage({ title, children }: { title: string; children: ReactNode }) {
  // The route of the pushed page this frame sits in. The back button pops it without a result,
  // which ends the await in HomePage.push and sets off the refresh there.
  const route = usePageRoute();
  return (
    <>
      <IonHeader className={styles.header}>
        <IonToolbar>
          <div slot="start" className={styles.barStart}>
            <button type="button" className={styles.back} aria-label="返回" onClick={() => route.pop()}>
              <IonIcon icon={arrowBack} aria-hidden="true" />
            </button>
          </div>
          <IonTitle className={styles.title}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <div className={styles.standaloneBody}>{children}</div>
    </>
  );
}
