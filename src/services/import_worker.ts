/*
 * Hands parseAndFold to serveWorkerJob as soon as the module loads; exports nothing.
 */
import { serveWorkerJob } from '../platform/worker/serve';
import { parseAndFold } from './import_service';

serveWorkerJob(parseAndFold);
