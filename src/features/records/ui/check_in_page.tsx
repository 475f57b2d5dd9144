/**
 * The daily check-in: the streak, a month calendar and the one button that checks the
 * learner in for today and enters the home page.
 */
import { IonContent, IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { checkmark, chevronBack, chevronForward } from '../../../theme/later_gate_icons';
import '../../../ui/icon_element';
import { useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../../lib/use_mounted';
import { Clock } from '../../../lib/clock';
import { CheckInStore } from '../check_in_store';
import { ModulePalette, usePalette } from '../../../theme/module_palette';
import { easeOutBack, TapFx, useFxRun } from '../../../theme/tap_fx';
import { useRun } from '../../../ui/run';
import { RecordsActions } from '../actions';
import { FxIconButton } from '../../../ui/fx_icon_button';
import {
  calendarCells,
  MonthRequests,
  monthOf,
  monthTitle,
  shiftMonth,
  todayDayIn,
  WEEKDAY_NAMES,
} from './check_in_calendar';
import styles from './check_in_page.module.css';

export interface CheckInPageProps {
  onEnter: () => void;
}

/**
 * One effect loads today's state, the streak and the first month together; after that the arrows
 * load one month at a time. Both take numbers from the same MonthRequests, and the button saves
 * through RecordsActions before leaving by onEnter.
 */
export function CheckInPage({ onEnter }: CheckInPageProps) {
  const palette = usePalette();
  // The month on screen. It changes when a load is applied, so it can lag behind
  // requests.current.latest.
  const [month, setMonth] = useState(() => monthOf(Clock.date()));
  const [loading, setLoading] = useState(true);
  const [doneToday, setDoneToday] = useState(false);
  const [streak, setStreak] = useState(0);
  const [monthDays, setMonthDays] = useState<ReadonlySet<number>>(new Set());
  const mounted = useMountedRef();
  const requests = useRef<MonthRequests>(null as unknown as MonthRequests);
  // Creates the tracker on the first render and keeps it afterwards; later values of month do not
  // reach it.
  requests.current ??= new MonthRequests(month);
  // A ref changes at once, so a second tap before the next render already sees it.
  const checking = useRef(false);
  const run = useRun();

  useEffect(() => {
    let live = true;
    const first = requests.current.latest;
    const n = requests.current.ask(first);
    (async () => {
      let done = false;
      let count = 0;
      let days: ReadonlySet<number> = new Set();
      try {
        done = await CheckInStore.doneToday();
        count = await CheckInStore.streak();
        days = await CheckInStore.monthDays(first);
      } catch {
        // Unreadable check-in days: show a streak of 0 and an empty month rather than spin.
        done = false;
        // All three are reset, since a late failure would otherwise leave some values read and
        // others empty.
        count = 0;
        days = new Set();
      }
      // Returns before mayApply, so a load whose effect was cleaned up is not marked as applied.
      if (!live) return;
      setDoneToday(done);
      setStreak(count);
      // Only the days belong to a particular month, so only they depend on the request number.
      if (requests.current.mayApply(n)) setMonthDays(days);
      setLoading(false);
    })();
    return () => {
      live = false;
    };
  }, []);

  const shift = async (delta: number) => {
    // Steps from the latest month asked for, so two quick taps back from May ask for April and
    // then March. If March arrives first, April is dropped.
    const target = shiftMonth(requests.current.latest, delta);
    const n = requests.current.ask(target);
    let days: ReadonlySet<number>;
    try {
      days = await CheckInStore.monthDays(target);
    } catch {
      // An unreadable month is still shown, with no days marked.
      days = new Set();
    }
    // The mounted check comes first because mayApply also records the request as applied.
    if (!mounted.current || !requests.current.mayApply(n)) return;
    // Title and days change together after the load, so one month's days are not shown under
    // another's title.
    setMonth(target);
    setMonthDays(days);
  };

  // Also runs when the label already says 进入学习; the action then finds today present and writes
  // nothing.
  const checkIn = async () => {
    if (checking.current) return;
    // Not set back afterwards, so one mounted page starts at most one check-in.
    checking.current = true;
    // Not saved this time: the learner still gets in, and the toast says why.
    await run(RecordsActions.checkIn, [], { form: 'strip', prefix: '打卡没有保存' });
    if (!mounted.current) return;
    setDoneToday(true);
    onEnter();
  };

  if (loading) {
    return (
      <IonContent className={styles.page}>
        <div className={styles.spinner}>
          <IonSpinner name="circular" />
        </div>
      </IonContent>
    );
  }

  // Gives -1 for a month other than the current one, which matches no cell, so no day is ringed.
  const todayDay = todayDayIn(month, Clock.date());
  return (
    <IonContent className={styles.page}>
      <div className={styles.column}>
        <div className={styles.streak} data-testid="streak">
          {streak}
        </div>
        <div className={styles.streakLabel}>天连续打卡</div>

        <div className={styles.monthRow}>
          <div className={styles.monthTitle} data-testid="month-title">
            {monthTitle(month)}
          </div>
          <FxIconButton
            icon={chevronBack}
            fx={TapFx.slideLeft}
            size={20}
            colour={palette.muted}
            onPressed={() => void shift(-1)}
            testId="month-prev"
          />
          <FxIconButton
            icon={chevronForward}
            fx={TapFx.slideRight}
            size={20}
            colour={palette.muted}
            onPressed={() => void shift(1)}
            testId="month-next"
          />
        </div>

        <Calendar month={month} days={monthDays} todayDay={todayDay} />

        <CheckInButton
          label={doneToday ? '进入学习' : '打卡'}
          colour={palette.essay}
          onTap={() => void checkIn()}
        />
      </div>
    </IonContent>
  );
}

function Calendar({ month, days, todayDay }: { month: Date; days: ReadonlySet<number>; todayDay: number }) {
  const cells = calendarCells(month);
  return (
    <div className={styles.calendar}>
      <div className={styles.weekdays}>
        {WEEKDAY_NAMES.map((w) => (
          <div key={w} className={styles.weekday}>
            {w}
          </div>
        ))}
      </div>
      <div className={styles.grid} data-testid="calendar">
        {cells.map((day, i) =>
          day === null ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: blanks have no identity but their place
            <div key={`b${i}`} className={styles.cell} data-blank="" />
          ) : (
            <DayCell key={day} day={day} checked={days.has(day)} isToday={day === todayDay} />
          ),
        )}
      </div>
    </div>
  );
}

function DayCell({ day, checked, isToday }: { day: number; checked: boolean; isToday: boolean }) {
  // A checked day keeps the checked look even when it is today; data-today is set either way.
  const kind = checked ? styles.checked : isToday ? styles.today : styles.plain;
  return (
    <div className={styles.cell}>
      <div
        className={`${styles.day} ${kind}`}
        data-day={day}
        data-checked={checked ? '' : undefined}
        data-today={isToday ? '' : undefined}
      >
        {day}
      </div>
    </div>
  );
}

const CHECK_IN_FX_MS = 520;

/**
 * The effect writes transforms straight to the elements, without a render per frame. The mark's
 * own style stays at scale(0) in each render, so React sees no change there and leaves the
 * animated value alone when the label changes.
 */
function CheckInButton({ label, colour, onTap }: { label: string; colour: string; onTap: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  const mark = useRef<HTMLSpanElement>(null);
  const fg = ModulePalette.onAccent(colour);
  const run = useFxRun(
    CHECK_IN_FX_MS,
    (v) => {
      const e = easeOutBack(v);
      // The eased value can pass 1, so the scale is held between 0 and 1.2. The rotation uses the
      // unclamped value: e = 0 gives -0.8 rad, e = 1 gives 0, and e = 1.1 swings to 0.08.
      const s = Math.min(1.2, Math.max(0, e));
      if (mark.current)
        mark.current.style.transform = `rotate(${((1 - e) * -0.8).toFixed(4)}rad) scale(${s.toFixed(4)})`;
      // The button dips and returns: scale 1 at both ends and 0.98 at v = 0.5.
      if (button.current)
        button.current.style.transform = `scale(${(1 - 0.02 * Math.sin(Math.PI * v)).toFixed(5)})`;
    },
    { resetAtEnd: false },
  );
  return (
    <button
      ref={button}
      type="button"
      className={`${styles.checkIn} ion-activatable`}
      style={{ background: colour, color: fg }}
      onClick={() => {
        // The effect starts before the save and does not wait for it.
        run();
        onTap();
      }}
    >
      <span ref={mark} className={styles.mark} style={{ color: fg, transform: 'scale(0)' }}>
        <IonIcon icon={checkmark} aria-hidden="true" />
      </span>
      <span className={styles.checkInLabel}>{label}</span>
      <IonRippleEffect />
    </button>
  );
}
