// Local-time formatting by hand: toISOString() is UTC and would shift days.

const p2 = (n: number) => String(n).padStart(2, '0');
const p3 = (n: number) => String(n).padStart(3, '0');

/** "YYYY-MM-DD" in local time. */
export function dayKey(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}`;
}

/** Local ISO-8601 text without a zone: "YYYY-MM-DDTHH:MM:SS.mmm". */
export function localIso(d: Date): string {
  return `${dayKey(d)}T${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${p3(d.getMilliseconds())}`;
}

/** "YYYYMMDD_HHMM", for export and backup file names. */
export function fileStamp(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}${p2(d.getMonth() + 1)}${p2(d.getDate())}_${p2(d.getHours())}${p2(d.getMinutes())}`;
}

/** Parse a local ISO text (no zone) back to a Date, or null when malformed. */
export function parseLocalIso(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/.exec(
    text.trim(),
  );
  if (!m) return null;
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  const d = new Date(
    Number(m[1]),
    Number(m[2]) - 1,
    Number(m[3]),
    Number(m[4] ?? 0),
    Number(m[5] ?? 0),
    Number(m[6] ?? 0),
    ms,
  );
  if (Number.isNaN(d.getTime())) return null;
  return d;
}

const LOCAL_ISO_SHAPE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/;

/**
 * False for a text of the local date-time shape whose fields no calendar
 * has ("2027-13-45T99:99:99"), which `parseLocalIso` would roll over into
 * another date; true for any other text. Used to check outside files; the
 * rows the app wrote itself are read leniently.
 */
export function localIsoInRange(text: string): boolean {
  const m = LOCAL_ISO_SHAPE.exec(text.trim());
  if (!m) return true;
  const [y, mo, d, h, mi, sec] = [1, 2, 3, 4, 5, 6].map((k) => Number(m[k] ?? 0));
  const days = new Date(y, mo, 0).getDate();
  return mo >= 1 && mo <= 12 && d >= 1 && d <= days && h <= 23 && mi <= 59 && sec <= 59;
}
