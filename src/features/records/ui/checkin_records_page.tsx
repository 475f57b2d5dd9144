// The learner's check-in habit: the streak, this month's and all check-in
// days, a calendar of the current month and the most recent check-in days.
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { Clock } from '../../../lib/clock';
import { CheckInStore } from '../check_in_store';
import { monthOf, monthTitle, todayDayIn, WEEKDAY_NAMES } from './check_in_calendar';
import { monthGrid, recentDays, weekdayOf } from './checkin_records';
import { PageBar } from '../../../ui/page_bar';
import layout from '../../../ui/page_layout.module.css';
import styles from './checkin_records_page.module.css';

const LOAD_FAILED = '出错了：打卡记录没有读出来，返回后再打开试试';

/**
 * The three results of one load, held as a single object so the page shows either all of them or
 * none. `all` holds day keys as text, while `monthDays` holds bare day numbers of the current
 * month.
 */
interface Records {
  all: Set<string>;
  monthDays: Set<number>;
  streak: number;
}

export function CheckinRecordsPage() {
  // Null until the load succeeds. The render tests this first and looks at `error` only while it
  // is null, so the spinner means neither has been set yet.
  const [records, setRecords] = useState<Records | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The initializer runs once per mount, so the month query, the calendar's month and the today
  // mark all use the same moment, even if midnight passes while the page is open. The unchanging
  // Date object also keeps the effect below from running again, as it is the effect's dependency.
  const [now] = useState(() => Clock.date());

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, and both the success and the
    // failure path test it after their awaits, so a load that ends after the page is left sets no
    // state.
    let live = true;
    void (async () => {
      try {
        const all = await CheckInStore.all();
        const monthDays = await CheckInStore.monthDays(now);
        const streak = await CheckInStore.streak();
        // Reached only when all three reads have succeeded. If one throws, control goes to the
        // catch and no partial figures appear.
        if (live) setRecords({ all, monthDays, streak });
      } catch {
        // A store failure's own text means nothing to the learner.
        if (live) setError(LOAD_FAILED);
      }
    })();
    return () => {
      live = false;
    };
  }, [now]);

  return (
    <div className={layout.page}>
      <PageBar title="打卡记录" />
      {records === null ? (
        <div className={layout.center}>
          {error === null ? (
            <IonSpinner />
          ) : (
            <p className={layout.loadError} role="alert">
              {error}
            </p>
          )}
        </div>
      ) : (
        <div className={styles.list}>
          <div className={styles.summary} data-testid="checkin-summary">
            <Figure value={records.streak} label="连续天数" />
            <span className={styles.split} />
            <Figure value={records.monthDays.size} label="本月打卡" />
            <span className={styles.split} />
            <Figure value={records.all.size} label="累计天数" />
          </div>
          <MonthCard now={now} days={records.monthDays} />
          <h2 className={styles.heading}>最近打卡</h2>
          {records.all.size === 0 ? (
            <p className={styles.empty}>还没有打卡记录，回到首页点一下按钮开始。</p>
          ) : (
            <div className={styles.card} data-testid="recent-days">
              {recentDays(records.all).map((key, i) => (
                <div key={key} className={i === 0 ? styles.recentRow : `${styles.recentRow} ${styles.ruled}`}>
                  <IonIcon className={styles.check} icon={checkmarkCircle} aria-hidden="true" />
                  <span className={styles.recentKey}>{key}</span>
                  <span className={styles.recentWeekday}>{weekdayOf(key)}</span>
                </div>
              ))}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

function Figure({ value, label }: { value: number; label: string }) {
  return (
    <div className={styles.figure}>
      <span className={styles.figureValue}>{value}</span>
      <span className={styles.figureLabel}>{label}</span>
    </div>
  );
}

/**
 * Draws the month containing `now`, with `days` as day numbers of that same month; passing another
 * month's days would mark the wrong cells. A row is keyed by its first real day, and a blank cell
 * by its row and column, because blanks have no number of their own to tell them apart.
 */
function MonthCard({ now, days }: { now: Date; days: ReadonlySet<number> }) {
  const month = monthOf(now);
  const today = todayDayIn(month, now);
  // The weekday names and the grid rows share the `week` class, so both are laid out alike and the
  // names stand over their columns.
  return (
    <div className={styles.card}>
      <div className={styles.monthHead}>
        <span className={styles.monthTitle}>{monthTitle(month)}</span>
        <span className={styles.monthCount}>{`本月 ${days.size} 天`}</span>
      </div>
      <div className={styles.week}>
        {WEEKDAY_NAMES.map((w) => (
          <span key={w} className={styles.weekday}>
            {w}
          </span>
        ))}
      </div>
      <div data-testid="records-calendar">
        {monthGrid(month).map((row, r) => (
          <div key={`w${row.find((d) => d !== null)}`} className={styles.week} data-testid="calendar-row">
            {row.map((d, c) => (
              <span key={d ?? `b${r}-${c}`} className={styles.cell}>
                {d !== null && <DayCell day={d} checked={days.has(d)} today={d === today} />}
              </span>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * One numbered day of the calendar; blanks never reach it. The data attributes are left out when
 * undefined and present but empty when set, so a selector can test for their presence.
 */
function DayCell({ day, checked, today }: { day: number; checked: boolean; today: boolean }) {
  const classes = [styles.day];
  if (checked) classes.push(styles.checked);
  // Today has two looks. A checked today carries `checked` plus `todayChecked`, and an unchecked
  // one carries just `today`, so the stylesheet can treat the combination separately.
  if (today) classes.push(checked ? styles.todayChecked : styles.today);
  return (
    <span
      className={classes.join(' ')}
      data-day={day}
      data-checked={checked ? '' : undefined}
      data-today={today ? '' : undefined}
    >
      {day}
    </span>
  );
}
