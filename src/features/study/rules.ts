// The study screens' pure rules: the length of a quick quiz and the texts of the word detail
// sheet's AI helps.

/** Questions of a quick quiz over n words. */
export function quizQuestionCount(n: number): number {
  return Math.min(n, 20);
}

export function examplesText(sentences: readonly string[]): string {
  if (sentences.length === 0) return '（这次没造出来，换个词或者检查 AI 配置）';
  return sentences.map((s, i) => `${i + 1}. ${s}`).join('\n\n');
}

export interface RootEntry {
  root: string;
  phonetic: string;
  zh: string;
  example: string;
}

export function rootText(e: RootEntry | undefined): string {
  const parts: string[] = [];
  if (e) {
    if (e.root !== '') parts.push(e.root);
    if (e.phonetic !== '') parts.push(`音标 ${e.phonetic}`);
    if (e.zh !== '') parts.push(`释义 ${e.zh}`);
    if (e.example !== '') parts.push(`例句 ${e.example}`);
  }
  return parts.length === 0 ? '（这次没拆出来，换个词或者检查 AI 配置）' : parts.join('\n\n');
}
