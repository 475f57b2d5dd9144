import { spawn } from 'node:child_process';

/**
 * The app's local server over a build directory, on a free port; resolves once it prints its address.
 * By default it runs with the test hooks on, which the benches drive the app through;
 * `learnerEnv()` serves the page as a learner gets it.
 */
export async function startAppServer(
  dist: string,
  env: NodeJS.ProcessEnv = { ...process.env, ORVIK_TEST_MODE: '1' },
): Promise<{ url: string; stop: () => void }> {
  const server = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/main.ts', '--port', '0', '--dist', dist],
    { stdio: ['ignore', 'pipe', 'inherit'], env },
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

/** The server's environment as a learner runs it: none of the test settings. */
export function learnerEnv(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const k of Object.keys(env)) if (k.startsWith('ORVIK_')) delete env[k];
  return env;
}
