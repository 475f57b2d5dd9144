/** Adds one word to the current section, by hand or filled in by the AI. */
export function AddWordPage() {
  return <div>添加单词</div>;
}
