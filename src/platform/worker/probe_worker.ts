/*
 * Serves probeBody from a dedicated worker, answering input with a reply.
 */
import { probeBody } from './probe_job';
import { serveWorkerJob } from './serve';

serveWorkerJob(probeBody);
