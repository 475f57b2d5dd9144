// What a committed action changed, for the screens that show it: one counter per kind of data,
// raised after the transaction that wrote it has committed (never for one rolled back). A
// screen that shows the data follows its counter and reads again when it moves.
import { ValueNotifier } from '../../lib/observable';

/** The kinds of data an action can change. */
export type DataTopic =
  'words' | 'reviews' | 'sections' | 'settings' | 'checkins' | 'essays' | 'notes' | 'chat' | 'digests';

const TOPICS: readonly DataTopic[] = [
  'words',
  'reviews',
  'sections',
  'settings',
  'checkins',
  'essays',
  'notes',
  'chat',
  'digests',
];

/** The counter of each kind of data; its value only ever grows. */
export const changed: { readonly [T in DataTopic]: ValueNotifier<number> } = Object.fromEntries(
  TOPICS.map((t) => [t, new ValueNotifier(0)]),
) as { [T in DataTopic]: ValueNotifier<number> };

/** Moves the counters of the topics (each once, whatever the order or repeats). */
export function raiseChanged(topics: readonly DataTopic[]): void {
  for (const t of new Set(topics)) changed[t].value = changed[t].value + 1;
}
