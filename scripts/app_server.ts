import { spawn } from 'node:child_process';

/**
 * The app's local server over a build directory, on a free port; resolves once it prints its
 * address. `testHooks: false` serves the page as a learner gets it.
 */
export async function startAppServer(
  dist: string,
  { testHooks = true }: { testHooks?: boolean } = {},
): Promise<{ url: string; stop: () => void }> {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--dist', dist],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      // The benches drive the app through its test hooks.
      env: { ...process.env, ORVIK_TEST_MODE: testHooks ? '1' : '' },
    },
  );
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let text = '';
      server.stdout.on('data', (b: Buffer) => {
        text += b.toString();
        const m = /http:\/\/127\.0\.0\.1:\d+\//.exec(text);
        if (m) resolve(m[0]);
      });
      server.on('exit', () => reject(new Error('server stopped')));
    });
    return { url, stop: () => server.kill() };
  } catch (e) {
    server.kill();
    throw e;
  }
}
