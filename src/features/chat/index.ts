// What other features use of the chat: the digest runs' records and their follow-up questions.
import { read } from '../../core/db/action';
import { getDigestQa, getDigestRecords } from './records_digest';

export { ChatService } from './chat_service';
export { recordTimeLabel } from './chat_text';
export { overlayHost } from './ui/chat_common';

export const ChatReads = {
  /** Every run of the wrong-word digest, newest first, failed ones too. */
  digestRecords: read(getDigestRecords),
  /** The follow-up questions and answers about one digest message, in order. */
  digestQa: read(getDigestQa),
};
