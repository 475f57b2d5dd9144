// Where the browser tests listen: a block of three ports from the app server's port P, the app
// server on P, the fake AI service on P + 1 and the fake article web on P + 2. P is
// ORVIK_E2E_PORT (chosen per run by playwright.config.ts unless set), so parallel runs on one
// machine each take a block of their own.

/** How many ports a run takes, from P on. */
export const PORT_BLOCK = 3;

/** The first port of the block, or why the given one cannot start a block. */
export function portBlockStart(value: string | undefined): number {
  const port = Number(value);
  if (!/^\d+$/.test(value ?? '') || port < 1024 || port + PORT_BLOCK - 1 > 65535) {
    throw new Error(
      `ORVIK_E2E_PORT must be a whole number from 1024 to ${65536 - PORT_BLOCK}: the journeys use it and the next ${PORT_BLOCK - 1} ports (it was ${JSON.stringify(value)})`,
    );
  }
  return port;
}

export function e2ePort(): number {
  if (process.env.ORVIK_E2E_PORT === undefined) throw new Error('ORVIK_E2E_PORT is not set');
  return portBlockStart(process.env.ORVIK_E2E_PORT);
}

export const fakeAiPort = (port = e2ePort()) => port + 1;
export const fakeWebPort = (port = e2ePort()) => port + 2;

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
