/**
 * The home page's four tabs: what each is called and drawn with, the body that keeps all
 * four mounted and slides the chosen one in, and the floating bottom bar.
 *
 *   <AnimatedBody index={tab} pages={pages} />
 *   <ArcNavBar index={tab} palette={palette} onTap={setTab} />
 */
import { IonIcon } from '@ionic/react';
import {
  alertCircle,
  alertCircleOutline,
  book,
  bookOutline,
  chatbubble,
  chatbubbleOutline,
  newspaper,
  newspaperOutline,
} from 'ionicons/icons';
import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { TabShown } from '../../../lib/use_tab_shown';
import { type ModulePalette, withOpacity } from '../../../theme/module_palette';
import { TapFx } from '../../../theme/tap_fx';
import { FxTap } from '../../../ui/fx_tap';
import styles from './home_page.module.css';

/**
 * These names double as palette keys: ArcNavBar reads `palette[t.accent]` to colour the selected
 * item.
 */
type Accent = 'essay' | 'words' | 'wrong' | 'chat';

export interface HomeTab {
  title: string;
  /**
   * Shown under the icon and read out as the item's accessible name, while `title` goes in the app
   * bar. ArcNavBar also uses it as the React key, so no two tabs may share one.
   */
  label: string;
  icons: [selected: string, idle: string];
  accent: Accent;
  fx: TapFx;
}

/**
 * A tab is known by its position here. HomePage's `pages` array, its `setTab(0)` and `setTab(3)`
 * calls, its refresh button on tab 1 and REFRESHING_TABS all rely on this order, so moving an
 * entry means changing them together.
 */
export const HOME_TABS: readonly HomeTab[] = [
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
export const REFRESHING_TABS = new Set([1, 2]);

const SLIDE_MS = 300;
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

export function AnimatedBody({ index, pages }: { index: number; pages: ReactNode[] }) {
  const layers = useRef<(HTMLDivElement | null)[]>([]);
  // Starts equal to the first index, so the effect below finds no change on mount and the first
  // tab appears without sliding.
  const previous = useRef(index);

  // A layout effect runs before the browser paints, so the new layer is first seen at the start of
  // its slide. A plain effect could let it flash in its final place first.
  useLayoutEffect(() => {
    const old = previous.current;
    previous.current = index;
    if (old === index) return;
    const forward = index > old;
    const el = layers.current[index];
    // The sign follows the direction and ignores the distance: going from tab 0 to 3 starts 26px
    // to the right, from 3 to 1 starts 26px to the left.
    const dx = forward ? 26 : -26;
    // Only the incoming layer moves; the old one is hidden by its class at once. Where the browser
    // lacks `animate`, the optional call skips the slide and the tab simply appears.
    el?.animate?.(
      [
        { transform: `translateX(${dx}px) scale(0.965)`, opacity: 0.35 },
        { transform: 'translateX(0) scale(1)', opacity: 1 },
      ],
      { duration: SLIDE_MS, easing: EASE_OUT_CUBIC },
    );
  }, [index]);

  return (
    <div className={styles.body}>
      {pages.map((page, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: the tabs are fixed, their place is their identity
          key={i}
          ref={(el) => {
            // Filled in before the layout effect of the same commit runs, so the effect can find
            // the new layer by its index.
            layers.current[i] = el;
          }}
          className={`${styles.tabLayer} ${i === index ? styles.shown : styles.hidden}`}
          data-tab={i}
          inert={i === index ? undefined : true}
          aria-hidden={i === index ? undefined : true}
        >
          <TabShown.Provider value={i === index}>{page}</TabShown.Provider>
        </div>
      ))}
    </div>
  );
}

/**
 * Holds no selection of its own. A tap on the current tab is reported too, which is how choosing
 * tab 1 or 2 again reloads it.
 */
export function ArcNavBar({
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

function NavItem({
  icons,
  label,
  accent,
  muted,
  selected,
  fx,
  onTap,
}: {
  /**
   * Selected icon first, idle icon second, in the order HomeTab gives them.
   */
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
