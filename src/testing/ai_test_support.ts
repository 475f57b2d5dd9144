// Shared set-up of the AI tests: the fake service on loopback, the endpoint
// pointed at it, and a client wrapper that records what was posted.
import { FakeAiService } from './fake_ai_service';
import { AppException } from '../lib/errors';
import {
  type HttpClient,
  type HttpGet,
  type HttpPostJson,
  type HttpResponse,
  httpClient,
  installHttpClient,
} from '../platform/http';
import { AiConfig, AiEndpoint } from '../core/ai/ai_config';

export const TEST_KEY = 'sk-test-0123456789abcdef';
export const config = (key = TEST_KEY, model = 'deepseek-chat') => new AiConfig(key, model);

/** Passes requests to the real client, remembering each; `timeoutScale` shortens waits for time-out tests. */
export class RecordingClient implements HttpClient {
  readonly posts: HttpPostJson[] = [];
  timeoutScale = 1;

  constructor(private readonly inner: HttpClient) {}

  postJson(req: HttpPostJson): Promise<HttpResponse> {
    this.posts.push(req);
    return this.inner.postJson({
      ...req,
      timeoutMs: Math.max(1, Math.round(req.timeoutMs * this.timeoutScale)),
    });
  }

  get(req: HttpGet): Promise<HttpResponse> {
    return this.inner.get(req);
  }
}

/** Starts the fake and routes AI requests to it; call `stop` in afterAll. */
export async function startFakeAi(): Promise<{
  ai: FakeAiService;
  client: RecordingClient;
  stop: () => Promise<void>;
}> {
  const ai = await FakeAiService.start();
  const restore = AiEndpoint.redirectForTests(ai.url);
  const real = httpClient();
  const client = new RecordingClient(real);
  installHttpClient(client);
  return {
    ai,
    client,
    stop: async () => {
      restore();
      installHttpClient(real);
      await ai.close();
    },
  };
}

/** The rejection of a promise as the screen would get it; fails the test when it resolves or throws raw. */
export async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    if (!(e instanceof AppException)) throw new Error(`not an AppException: ${String(e)}`);
    return e.toString();
  }
  throw new Error('expected a failure');
}
