import { execFileSync } from 'node:child_process';

/** Debian's chromium on PATH, or ORVIK_CHROMIUM; never a downloaded browser. */
export function chromiumPath(): string {
  if (process.env.ORVIK_CHROMIUM) return process.env.ORVIK_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium found on PATH; install it or set ORVIK_CHROMIUM');
}
