// What other features use of the chat: the chat tab (built with the home page), its focus
// signals and digest task slot, and the digest runs' records and their follow-up questions.
import { read } from '../../core/db/action';
import { getDigestQa, getDigestRecords } from './records_digest';

export { ChatFocus } from './chat_focus';
export { ChatService } from './chat_service';
export { DigestQueue } from './digest_queue';
export { recordTimeLabel } from './chat_text';
export { overlayHost } from './ui/chat_common';
export { ChatPage } from './ui/chat_page';

export const ChatReads = {
  /** Every run of the wrong-word digest, newest first, failed ones too. */
  digestRecords: read(getDigestRecords),
  /** The follow-up questions and answers about one digest message, in order. */
  digestQa: read(getDigestQa),
};
