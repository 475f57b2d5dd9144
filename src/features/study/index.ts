// The study feature's face: its pages and the word sheet (each fetched when first opened), the
// actions and reads of the daily batch that the word book's hub runs, the study settings and
// whether a session's answers are still being written.
export { StudyActions, StudyReads } from './actions';
export { quizQuestionCount } from './rules';
export { StudyRecording } from './study_recording';
export { type DictationMode, type StudyFlow, StudySettings } from './study_settings';
export {
  LoopSessionPage,
  QuickQuizPage,
  ReviewPage,
  StudySessionPage,
  showWordDetail,
} from './ui/study_pages';
