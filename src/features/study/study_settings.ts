import { today } from '../../core/db/keys';
import { StudyActions, StudyReads } from './actions';
import { TODAY_CLEARED_KEY } from './draw_queries';

export type StudyFlow = 'steps' | 'loop';
export type DictationMode = 'list' | 'card';

const DAILY_DEFAULT = 20;
const DAILY_MAX = 200;
const RATE_DEFAULT = 0.3;
const RATE_MIN = 0.15;
const RATE_MAX = 1.0;

/** A whole decimal number and nothing else (blanks around it allowed), or null. */
function _parseInt(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

/** A decimal number and nothing else (blanks around it allowed), or null. */
function _parseDecimal(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : null;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

// The stored texts of the study group, with its limits, for the setters and the group's rows.
const dailyText = (n: number) =>
  String(Number.isFinite(n) ? clamp(Math.trunc(n), 1, DAILY_MAX) : DAILY_DEFAULT);
const flowText = (value: string) => (value === 'loop' ? 'loop' : 'steps');
const dictationText = (value: string) => (value === 'card' ? 'card' : 'list');

/** The learner's study preferences, with one set of defaults and limits for every caller. */
export class StudySettings {
  static async dailyCount(): Promise<number> {
    const n = _parseInt(await StudyReads.setting('daily_draw_count'));
    if (n === null || n < 1) return DAILY_DEFAULT;
    return Math.min(n, DAILY_MAX);
  }

  static async setDailyCount(n: number): Promise<void> {
    await StudyActions.saveSetting('daily_draw_count', dailyText(n));
  }

  /**
   * The study group's stored rows (daily count, dictation, flow), with the setters' limits, for
   * the settings page, which saves the group in one action.
   */
  static groupRows(daily: number, dictation: string, flow: string): [key: string, value: string][] {
    return [
      ['daily_draw_count', dailyText(daily)],
      ['dictation_mode', dictationText(dictation)],
      ['study_flow', flowText(flow)],
    ];
  }

  static async studyFlow(): Promise<StudyFlow> {
    return (await StudyReads.setting('study_flow')) === 'loop' ? 'loop' : 'steps';
  }

  static async setStudyFlow(value: string): Promise<void> {
    await StudyActions.saveSetting('study_flow', flowText(value));
  }

  static async isLoop(): Promise<boolean> {
    return (await StudySettings.studyFlow()) === 'loop';
  }

  static async dictationMode(): Promise<DictationMode> {
    return (await StudyReads.setting('dictation_mode')) === 'card' ? 'card' : 'list';
  }

  static async setDictationMode(value: string): Promise<void> {
    await StudyActions.saveSetting('dictation_mode', dictationText(value));
  }

  static async speechRate(): Promise<number> {
    const v = _parseDecimal(await StudyReads.setting('speech_rate'));
    return v === null ? RATE_DEFAULT : clamp(v, RATE_MIN, RATE_MAX);
  }

  static async setSpeechRate(rate: number): Promise<void> {
    const v = Number.isNaN(rate) ? RATE_DEFAULT : clamp(rate, RATE_MIN, RATE_MAX);
    await StudyActions.saveSetting('speech_rate', v.toFixed(2));
  }

  /**
   * Whether the learner cleared today's batch (so the automatic draw leaves it empty today).
   * "清空今日" notes the day and "加抽" forgets it, each in the same transaction as its draw
   * (StudyActions.clearToday, StudyActions.drawMore).
   */
  static async clearedToday(): Promise<boolean> {
    return StudyReads.clearedToday();
  }

  static async markClearedToday(): Promise<void> {
    await StudyActions.saveSetting(TODAY_CLEARED_KEY, today());
  }

  static async clearClearedMark(): Promise<void> {
    await StudyActions.saveSetting(TODAY_CLEARED_KEY, '');
  }
}
