// Starts the fake AI service and the fake article web for the browser tests:
// `npx tsx e2e/support/fakes_main.ts --port <app server port>`.

import { FakeAiService } from '../../src/testing/fake_ai_service';
import { FakeArticleWeb } from './fake_article_web';
import { fakeAiPort, fakeWebPort } from './ports';

const i = process.argv.indexOf('--port');
const port = Number(i >= 0 ? process.argv[i + 1] : process.env.ORVIK_E2E_PORT);
const [ai, web] = await Promise.all([
  FakeAiService.start({ port: fakeAiPort(port) }),
  FakeArticleWeb.start({ port: fakeWebPort(port) }),
]);
console.log(`fake AI service at ${ai.url}, fake article web at ${web.url}`);
