// Lenient readers for the columns of the reading, chat and digest tables:
// a missing or null column gives the record's default.

export function textOf(v: unknown, fallback = ''): string {
  if (v === undefined || v === null) return fallback;
  return typeof v === 'string' ? v : String(v);
}

export function intOf(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number(v);
  return fallback;
}

export function optIntOf(v: unknown): number | null {
  const n = intOf(v, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** A time stored as epoch milliseconds; the epoch when missing. */
export function msDateOf(v: unknown): Date {
  return new Date(intOf(v, 0));
}
