// Where the browser-test fakes listen, derived from the app server's port so
// parallel runs on one machine never collide.

export function e2ePort(): number {
  const port = Number(process.env.ORVIK_E2E_PORT);
  if (!Number.isInteger(port) || port <= 0) throw new Error('ORVIK_E2E_PORT is not set');
  return port;
}

export const fakeAiPort = (port = e2ePort()) => port + 10_000;
export const fakeWebPort = (port = e2ePort()) => port + 20_000;

/** Base address of the fake AI service (its control routes live under /__control/). */
export const fakeAiUrl = (port = e2ePort()) => `http://127.0.0.1:${fakeAiPort(port)}`;
/** Base address of the fake article web. */
export const fakeWebUrl = (port = e2ePort()) => `http://127.0.0.1:${fakeWebPort(port)}`;

/** Real hosts whose pages the relay serves from the fake article web during browser tests. */
export const REWRITTEN_HOSTS = ['www.bing.com', 'cn.bing.com', 'bing.com', 'export.arxiv.org', 'arxiv.org'];

/** The app server's environment for browser tests. */
export function testServerEnv(port: number): Record<string, string> {
  const web = fakeWebUrl(port);
  return {
    ORVIK_TEST_MODE: '1',
    ORVIK_AI_UPSTREAM: fakeAiUrl(port),
    ORVIK_RELAY_ALLOW: [`127.0.0.1:${fakeAiPort(port)}`, `127.0.0.1:${fakeWebPort(port)}`].join(','),
    ORVIK_RELAY_REWRITE: REWRITTEN_HOSTS.map((h) => `${h}=${web}`).join(','),
  };
}
