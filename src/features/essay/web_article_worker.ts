/*
 * Offers `pageText` as a background worker's job: page bytes in, title and text out.
 */
import { serveWorkerJob } from '../../platform/worker/serve';
import { pageText } from './web_article_text';

serveWorkerJob(pageText);
