// What other features use of the chat: the chat tab (built with the home page), its focus
// signals and digest task slot, and the digest runs' records and their follow-up questions.
export { ChatReads } from './actions';
export { ChatFocus } from './chat_focus';
export { ChatService } from './chat_service';
export { DigestQueue } from './digest_queue';
export { recordTimeLabel } from './chat_text';
export { overlayHost } from './ui/chat_common';
export { ChatPage } from './ui/chat_page';
