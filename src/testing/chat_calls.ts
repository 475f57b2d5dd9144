// The chat's and the digest's queries on the test database (see ./db_calls).
import * as records_chat from '../features/chat/records_chat';
import * as records_digest from '../features/chat/records_digest';
import { onTestDb } from './db_calls';

export const chatDb = { ...onTestDb(records_chat), ...onTestDb(records_digest) };
