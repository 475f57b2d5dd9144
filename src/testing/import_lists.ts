// Word-list files for the import's tests and journeys, made on the spot: an
// exam list as learners find them (meanings full of "，" and ";"), and a
// long text PDF.

export interface ListEntry {
  en: string;
  zh: string;
}

const ONSETS = ['b', 'c', 'd', 'f', 'g', 'h', 'l', 'm', 'n', 'p', 'r', 's', 't', 'v', 'pr', 'st', 'tr', 'gr'];
const VOWELS = ['a', 'e', 'i', 'o', 'u', 'ea', 'ou', 'ai'];
const ENDS = ['', 'n', 'r', 'st', 'nt', 'ct', 'te', 'tion', 'ous', 'ize', 'ment', 'ble'];
const POS = ['n.', 'v.', 'vt.', 'vi.', 'adj.', 'adv.', 'prep.'];
const SENSES = [
  '谈判',
  '协商',
  '交涉',
  '放弃',
  '抛弃',
  '能力',
  '才能',
  '寻找',
  '探索',
  '关键的',
  '故意的',
  '深思熟虑的',
];

/**
 * `count` distinct headwords with meanings in the shapes real lists use:
 * several senses joined by "，", "；" or ";", two parts of speech, now and then
 * an ASCII comma or a quote.
 */
export function examList(count: number): ListEntry[] {
  const out: ListEntry[] = [];
  const seen = new Set<string>();
  for (let i = 0; out.length < count; i++) {
    const a = ONSETS[i % ONSETS.length];
    const b = VOWELS[Math.floor(i / ONSETS.length) % VOWELS.length];
    const c = ENDS[Math.floor(i / (ONSETS.length * VOWELS.length)) % ENDS.length];
    const d = Math.floor(i / (ONSETS.length * VOWELS.length * ENDS.length));
    const en = `${a}${b}${c}${d > 0 ? VOWELS[d % VOWELS.length] + ONSETS[d % ONSETS.length] : ''}`;
    if (seen.has(en)) continue;
    seen.add(en);
    const s = (k: number) => SENSES[(i + k) % SENSES.length];
    const pos = POS[i % POS.length];
    let zh = `${pos} ${s(0)}，${s(1)}，${s(2)}`;
    if (i % 2 === 0) zh += `;${s(3)}`;
    if (i % 3 === 0) zh += `；${POS[(i + 1) % POS.length]} ${s(4)}`;
    if (i % 11 === 0) zh += `, ${s(5)}`;
    if (i % 17 === 0) zh += ` "${s(6)}"`;
    out.push({ en, zh });
  }
  return out;
}

/** The list as "word<TAB>meaning" lines, as published word lists come. */
export function asTabText(list: readonly ListEntry[]): string {
  return list.map((e) => `${e.en}\t${e.zh}\n`).join('');
}

/** The list as a spreadsheet saves it to CSV: fields quoted only where they need it. */
export function asCsv(list: readonly ListEntry[]): string {
  const cell = (s: string) => (/[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s);
  return list.map((e) => `${cell(e.en)},${cell(e.zh)}\r\n`).join('');
}

/** A text PDF of `pages` pages, each with one line "wordN  meaning N" in a standard font. */
export function manyPagePdf(pages: number): Uint8Array {
  const objects: string[] = [];
  const kids = Array.from({ length: pages }, (_, k) => `${4 + 2 * k} 0 R`).join(' ');
  objects.push('<< /Type /Catalog /Pages 2 0 R >>');
  objects.push(`<< /Type /Pages /Kids [${kids}] /Count ${pages} >>`);
  objects.push('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>');
  for (let k = 0; k < pages; k++) {
    const text = `BT /F1 12 Tf 72 720 Td (word${k}) Tj 120 0 Td (meaning ${k}) Tj ET`;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 3 0 R >> >> /Contents ${5 + 2 * k} 0 R >>`,
    );
    objects.push(`<< /Length ${text.length} >>\nstream\n${text}\nendstream`);
  }
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(out);
}
