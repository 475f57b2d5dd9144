// The essay reader's font size: chosen on the settings page, followed by the reader.
import { ValueNotifier } from '../../lib/observable';
import { SettingsActions, SettingsReads } from './actions';

const FONT_MIN = 14;
const FONT_MAX = 24;
const FONT_DEFAULT = 17;
const KEY = 'essay_font_size';

const clampFont = (x: number) => Math.min(FONT_MAX, Math.max(FONT_MIN, x));

function parseReal(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : null;
}

export class ReadingFont {
  /** The size in use; the essay reader follows it. */
  static readonly notifier = new ValueNotifier<number>(FONT_DEFAULT);

  /** The stored size (within its limits), also made the one in use. */
  static async load(): Promise<number> {
    const x = parseReal(await SettingsReads.setting(KEY));
    const size = clampFont(x === null || !Number.isFinite(x) ? FONT_DEFAULT : x);
    ReadingFont.notifier.value = size;
    return size;
  }

  /** Uses the size at once and stores it. */
  static async save(x: number): Promise<void> {
    const size = clampFont(Number.isFinite(x) ? x : FONT_DEFAULT);
    ReadingFont.notifier.value = size;
    await SettingsActions.saveSetting(KEY, size.toFixed(1));
  }
}
