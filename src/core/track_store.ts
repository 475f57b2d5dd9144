import { action, startupRead, write } from './db/action';
import { getSections, insertSection, removeEmptySection, renameExistingSection } from './db/section_queries';
import { getSetting, setSetting } from './db/settings_queries';
import { Clock } from '../lib/clock';
import { FifoLock } from '../lib/fifo_lock';
import { ValueNotifier } from '../lib/observable';

/** The sections' reads and writes: each write one action. */
const SectionCalls = {
  // Read by the start-up load: a failure keeps the engine's own text for the start-up page.
  sections: startupRead(getSections),
  setting: startupRead(getSetting),
  saveCurrent: write(['settings'], setSetting),
  add: action(['sections'], insertSection),
  rename: action(['sections'], renameExistingSection),
  removeEmpty: action(['sections', 'settings'], removeEmptySection),
};

/** A section of the word book. */
export class Track {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}
}

const BUILT_IN: readonly Track[] = [
  new Track('CET4', '英语四级'),
  new Track('CET6', '英语六级'),
  new Track('UPGRADE', '专升本英语'),
  new Track('KAOYAN', '考研英语'),
];

const CURRENT_KEY = 'current_track';

let _tracks: readonly Track[] = BUILT_IN;
// Changes to the list run one after another, so a check and the write it
// leads to cannot interleave with another change (two taps, a double effect).
let changes = new FifoLock();

/** The sections and the current one; loaded at start-up and after every change. */
export class TrackStore {
  /** The current section id; listeners are told when it changes. */
  static readonly current = new ValueNotifier<string>('CET4');

  /** The sections in table order; the built-in four before loading or when the table is empty. */
  static get tracks(): readonly Track[] {
    return _tracks;
  }

  static async load(): Promise<void> {
    const rows = await SectionCalls.sections();
    _tracks =
      rows.length === 0
        ? BUILT_IN
        : rows.map((r) => new Track(r.id, typeof r.name === 'string' && r.name !== '' ? r.name : '分区'));
    const stored = await SectionCalls.setting(CURRENT_KEY);
    TrackStore.current.value =
      stored !== null && _tracks.some((t) => t.id === stored) ? stored : (_tracks[0]?.id ?? 'CET4');
  }

  /** Switches to a known section (stored first, then announced); an unknown id changes nothing. */
  static async setCurrent(id: string): Promise<void> {
    if (!_tracks.some((t) => t.id === id)) return;
    await SectionCalls.saveCurrent(CURRENT_KEY, id);
    TrackStore.current.value = id;
  }

  static labelOf(id: string): string {
    const t = _tracks.find((x) => x.id === id) ?? _tracks[0];
    return t ? t.name : '分区';
  }

  /** The new section, or null for an empty name or one already in use. */
  static add(name: string): Promise<Track | null> {
    return changes.run(async () => {
      const n = name.trim();
      if (n === '') return null;
      if (_tracks.some((t) => t.name === n)) return null;
      // Two sections made within one millisecond would share an id.
      let ms = Clock.now();
      while (_tracks.some((t) => t.id === `S${ms}`)) ms++;
      const id = `S${ms}`;
      await SectionCalls.add(id, n, _tracks.length);
      await TrackStore.load();
      return _tracks.find((t) => t.id === id) ?? new Track(id, n);
    });
  }

  /** False for an empty name or an id that names no section. */
  static rename(id: string, name: string): Promise<boolean> {
    return changes.run(async () => {
      const n = name.trim();
      if (n === '') return false;
      if (!(await SectionCalls.rename(id, n))) return false;
      await TrackStore.load();
      return true;
    });
  }

  /**
   * Null when removed, false for an id that names no section (nothing was
   * removed, as `rename` reports it), otherwise the reason it was refused.
   */
  static remove(id: string): Promise<string | null | false> {
    return changes.run(async () => {
      if (_tracks.length <= 1) return '至少要留一个分区';
      // The check, the removal and the new current section are one step: no
      // word can arrive in between, and no stop can leave the choice behind.
      const wasCurrent = TrackStore.current.value === id;
      const outcome = await SectionCalls.removeEmpty(id, wasCurrent ? CURRENT_KEY : null);
      if (outcome === 'missing') return false;
      if (typeof outcome === 'number') return `这个分区里还有 ${outcome} 个词，先移走或删掉`;
      await TrackStore.load();
      return null;
    });
  }

  /** Back to the state before the first load (tests). */
  static resetForTests(): void {
    _tracks = BUILT_IN;
    changes = new FifoLock();
    TrackStore.current.value = 'CET4';
  }
}
