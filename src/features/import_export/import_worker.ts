import { installPdfReader } from '../../platform/pdf';
import { WebPdfReader } from '../../platform/pdf/web';
import { serveWorkerJob } from '../../platform/worker/serve';
import { readAndFold } from './import_service';

// The main thread's platform set-up does not run in a worker: install the PDF reader the parse uses.
installPdfReader(new WebPdfReader());
serveWorkerJob(readAndFold);
