// The essays' queries on the test database (see ./db_calls).
import * as records_essay_reader from '../features/essay/records_essay_reader';
import * as records_reading from '../features/essay/records_reading';
import { onTestDb } from './db_calls';

export const essayDb = { ...onTestDb(records_reading), ...onTestDb(records_essay_reader) };
