// The bundled starter list's text, read into words.
import { Word } from '../../models/word';

/** Lines "english|中文"; blank, half-empty and separator-less lines are skipped. */
export function parseStarterList(text: string, track: string): Word[] {
  const out: Word[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line === '') continue;
    const bar = line.indexOf('|');
    if (bar <= 0) continue;
    const en = line.slice(0, bar).trim();
    const zh = line.slice(bar + 1).trim();
    if (en === '' || zh === '') continue;
    out.push(new Word({ en, zh, tag: '四级', track }));
  }
  return out;
}
