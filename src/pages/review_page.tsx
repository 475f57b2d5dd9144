import type { ValueNotifier } from '../lib/observable';

export interface ReviewPageProps {
  /** The home refresh counter. */
  refresh: ValueNotifier<number>;
}

/** One review round over the due words of the current section; closes without a result. */
export function ReviewPage(_props: ReviewPageProps) {
  return null;
}
