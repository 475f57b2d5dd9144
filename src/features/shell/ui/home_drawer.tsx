/**
 * The home page's drawer: its rows (each opens a page, a sheet or the digest), the section
 * pills, the frame of the pages it opens with a title bar, and how back treats it.
 *
 *   <IonMenu …><AppDrawer palette={palette} refresh={refresh} closeDrawer={…} … /></IonMenu>
 *   drawerBack.open(close)    // back closes the drawer first, until drawerBack.close()
 */
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import {
  addCircleOutline,
  arrowBack,
  barChartOutline,
  bulbOutline,
  chevronForward,
  flameOutline,
  folderOpenOutline,
  folderOutline,
  readerOutline,
  settingsOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppNavigator, usePageRoute } from '../../../ui/app_navigator';
import { useValue, type ValueNotifier } from '../../../lib/observable';
import { ChatFocus } from '../../chat';
import { EssayNotesPage } from '../../essay';
import { ImportPage, showExportSheet } from '../../import_export';
import { CheckinRecordsPage, DigestRecordsPage, StatsPage } from '../../records';
import { SettingsPage } from '../../settings';
import { TrackStore } from '../../../core/track_store';
import { type ModulePalette, withOpacity } from '../../../theme/module_palette';
import { TapFx } from '../../../theme/tap_fx';
import { FxTap } from '../../../ui/fx_tap';
import { AddWordPage, SectionsPage } from '../../word_book';
import styles from './home_page.module.css';

/** Back closes the open drawer first. */
export const drawerBack = {
  _release: null as (() => void) | null,
  // Takes over the back press for the drawer: `close` is registered as an overlay, and the
  // function that undoes the registration is kept in `_release`. HomePage calls this when the menu
  // is about to open, and again from its own back handler so that back stays with a drawer that is
  // still moving.
  open(close: () => void) {
    // Drop the earlier registration before taking a new one. `_release` holds a single handle, so
    // overwriting it would leave the older overlay registered with no way to remove it.
    this._release?.();
    this._release = AppNavigator.registerOverlay(close);
  },
  // May be called repeatedly or with nothing registered. HomePage calls it both when the menu is
  // about to close and once it has closed; the second call finds null and does nothing.
  close() {
    this._release?.();
    this._release = null;
  },
};

interface DrawerEntry {
  label: string;
  icon: string;
  /**
   * A key of the palette, not a colour: `rows` looks it up, so 'wrong' becomes `palette.wrong`.
   * Pick only keys that hold a colour string, since the cast there hides any other kind, such as
   * the `ink` function.
   */
  colour: keyof ModulePalette & string;
  fx: TapFx;
  /**
   * Draws a line under the row. The last row of each group has false, so no line sits against the
   * card's lower edge.
   */
  divider: boolean;
  /** Absent while the page it opens is not part of the app yet. */
  action?: () => void;
}

/**
 * Builds the three groups of rows on every render and leaves navigation to its caller. A row
 * closes the drawer and then acts, while a section pill only calls `switchTrack`, so the drawer
 * stays open and shows the new choice.
 */
export function AppDrawer({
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
  /**
   * Wraps the view in a StandalonePage with this title, whereas `push` shows the view as it is.
   * Use it for pages that bring no title bar of their own. In HomePage both raise the refresh
   * counter once the page is closed.
   */
  openPage: (view: ReactNode, title: string) => void;
  push: (view: ReactNode) => void;
}) {
  // Subscribed rather than read once, so the name under the title and the selected pill follow a
  // switch made while the drawer is open.
  const current = useValue(TrackStore.current);

  const study: DrawerEntry[] = [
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
      // No page is pushed here. The request goes through ChatFocus, and HomePage turns to tab 3
      // whenever `ChatFocus.mode` changes to zero or more.
      action: () => ChatFocus.openDigest(),
    },
  ];
  const content: DrawerEntry[] = [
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
      // The sheet bypasses `push`, so closing it does not raise the refresh counter. `void`
      // discards the result, as a row's action returns nothing.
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
  const prefs: DrawerEntry[] = [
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

  // Turns entries into rows, resolving each colour from the palette. The label serves as the React
  // key, so it must be unique within its group. An entry without an action gets no `onTap`, which
  // DrawerRow shows as disabled.
  const rows = (entries: DrawerEntry[]) =>
    entries.map((r) => (
      <DrawerRow
        key={r.label}
        entry={r}
        colour={palette[r.colour] as string}
        onTap={
          r.action
            ? () => {
                // Closing is started, not awaited: the action runs in the same tap, while the
                // drawer is still sliding out.
                closeDrawer();
                // The check above does not narrow `r.action` inside this closure for the type
                // checker, hence the optional call.
                r.action?.();
              }
            : undefined
        }
      />
    ));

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
                  ink={palette.ink(palette.blue)}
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
 * Without `onTap` the row keeps its icon, label and chevron but takes the disabled style. The
 * divider is a sibling of the tap target, so it is neither pressed nor animated with the row.
 */
function DrawerRow({ entry, colour, onTap }: { entry: DrawerEntry; colour: string; onTap?: () => void }) {
  return (
    <>
      <FxTap fx={entry.fx} onTap={onTap} className={`${styles.row} ${onTap ? '' : styles.rowDisabled}`}>
        <IonIcon icon={entry.icon} className={styles.rowIcon} style={{ color: colour }} aria-hidden="true" />
        <span className={styles.rowLabel}>{entry.label}</span>
        <IonIcon icon={chevronForward} className={styles.rowChevron} aria-hidden="true" />
      </FxTap>
      {entry.divider && <hr className={styles.rowDivider} />}
    </>
  );
}

/**
 * One choice among the sections. Selected, it uses `colour` for a 12% fill and a 55% border, with
 * `ink` for the text; otherwise it is transparent and uses `line` and `muted`. Tapping the
 * selected pill still calls `onTap`, so HomePage stores the same section again and reloads the
 * tabs.
 */
function Pill({
  label,
  selected,
  colour,
  ink,
  line,
  muted,
  onTap,
}: {
  label: string;
  selected: boolean;
  colour: string;
  /** The label's colour on the accent's tint. */
  ink: string;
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
                color: ink,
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
export function StandalonePage({ title, children }: { title: string; children: ReactNode }) {
  // The route of the page this frame is drawn in, so the frame belongs inside a view given to
  // AppNavigator. Popping it ends the wait in HomePage's `push`, which then raises the refresh
  // counter.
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
