/**
 * The study pages and the word sheet the word book opens, fetched when first opened rather
 * than with the first screen (and in the background once it is drawn). Same names and props.
 */
import { AppNavigator } from '../../../ui/app_navigator';
import type { Word } from '../../../models/word';
import { lazyModule, lazyPage } from '../../../ui/lazy_page';

export const StudySessionPage = lazyPage(async () => (await import('./study_session_page')).StudySessionPage);
export const LoopSessionPage = lazyPage(async () => (await import('./loop_session_page')).LoopSessionPage);
export const ReviewPage = lazyPage(async () => (await import('./review_page')).ReviewPage);
export const QuickQuizPage = lazyPage(async () => (await import('./quick_quiz_page')).QuickQuizPage);

const _detailSheet = lazyModule(() => import('./word_detail_sheet'));

/** The word detail sheet; its "练这个词" opens a four-step session of the word. */
export async function showWordDetail(word: Word): Promise<void> {
  return (await _detailSheet()).showWordDetail(word, {
    onPractice: (w) => void AppNavigator.push(<StudySessionPage words={[w]} />, 'platform'),
  });
}
