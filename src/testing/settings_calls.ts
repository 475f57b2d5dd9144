// The settings' and the sections' queries on the test database (see ./db_calls).
import * as section_queries from '../core/db/section_queries';
import * as settings_queries from '../core/db/settings_queries';
import { onTestDb } from './db_calls';

export const settingsDb = { ...onTestDb(settings_queries), ...onTestDb(section_queries) };
