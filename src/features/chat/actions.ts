// The chat's and the digest's learner actions and reads: the only way their screens and the
// chat service reach the data.
import { action, read } from '../../core/db/action';
import { findByEn } from '../../core/db/word_queries';
import { saveChatReply, saveDigestAnswer } from './chat_replies';
import {
  addUserTurn,
  clearChat,
  deleteChatMessage,
  deleteChatSession,
  getChatGraphsForSession,
  getChatMessages,
  getChatSessions,
} from './records_chat';
import {
  addDigestQa,
  getDigestQa,
  getDigestRecords,
  getDigestSession,
  getWrongWordsReviewedSince,
  startDigestRun,
} from './records_digest';

export const ChatActions = {
  /** The learner's turn with its conversation's update time; a first turn makes the conversation. */
  storeUserTurn: action(['chat'], addUserTurn),
  /** A tutor reply with its graph under the conversation it was asked in (null when that is gone). */
  storeReply: action(['chat'], saveChatReply),
  /** One turn, with its tombstone. */
  deleteMessage: action(['chat'], deleteChatMessage),
  /** Every turn of a conversation; the conversation stays. */
  clearChat: action(['chat'], clearChat),
  /** A conversation with its turns. */
  deleteSession: action(['chat'], deleteChatSession),
  /** A digest run's start: the digest session (made on first use) and the run's record. */
  startDigestRun: action(['chat', 'digests'], startDigestRun),
  /** A run's digest message, linked to its record. */
  storeDigestAnswer: action(['chat', 'digests'], saveDigestAnswer),
  /** One follow-up turn about a digest message. */
  addDigestQa: action(['digests'], addDigestQa),
};

export const ChatReads = {
  /** The learner's conversations, last updated first. */
  sessions: read(getChatSessions),
  /** A conversation's latest turns, in id order. */
  messages: read(getChatMessages),
  /** Message id → graph text, for the replies of one conversation. */
  graphs: read(getChatGraphsForSession),
  /** The digest's conversation, when a run has made it. */
  digestSession: read(getDigestSession),
  /** Every run of the wrong-word digest, newest first, failed ones too. */
  digestRecords: read(getDigestRecords),
  /** The follow-up questions and answers about one digest message, in order. */
  digestQa: read(getDigestQa),
  /** The section's wrong words last reviewed on or after a day. */
  wrongWordsSince: read(getWrongWordsReviewedSince),
  /** The section's word of this English text, if the book has it. */
  wordByEn: read(findByEn),
};
