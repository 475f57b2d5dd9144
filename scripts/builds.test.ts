// The builds as the command line makes them: the learner's build carries no test code, the
// build made for tests carries the hooks, and a release build will not be made without the
// publisher's name and address.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const VITE = join('node_modules', 'vite', 'bin', 'vite.js');
const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** `vite build` with the given arguments and settings, as from a shell without any of the app's settings. */
function build(args: string[], settings: Record<string, string> = {}) {
  const outDir = mkdtempSync(join(tmpdir(), 'orvik-build-'));
  dirs.push(outDir);
  const env: NodeJS.ProcessEnv = { ...process.env, ...settings };
  delete env.NODE_ENV; // set by the test runner; a shell has none
  for (const k of Object.keys(env)) if (k.startsWith('VITE_ORVIK_') && !(k in settings)) delete env[k];
  const run = spawnSync(
    process.execPath,
    [VITE, 'build', ...args, '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
    { env, encoding: 'utf8', timeout: 120_000 },
  );
  return { status: run.status, stderr: run.stderr, outDir };
}

function scripts(outDir: string): { name: string; text: string }[] {
  const assets = join(outDir, 'assets');
  return readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((name) => ({ name, text: readFileSync(join(assets, name), 'utf8') }));
}

const TEST_ONLY = /^(test_hooks|debug_hook|journey_hook|bench_cases|browser_check|self_test|web_probe)-/;
const HOOKS = ['orvikDebug', 'orvikApp', 'orvikPlatform'];

describe('test code in the builds', () => {
  it.each([
    ['the learner build (npm run build)', [], false],
    ['the build made for tests', ['--mode', 'test'], true],
  ])('%s', { timeout: 120_000 }, (_, args, carries) => {
    const { status, stderr, outDir } = build(args as string[]);
    expect(status, stderr).toBe(0);
    const js = scripts(outDir);
    expect(js.some((f) => TEST_ONLY.test(f.name))).toBe(carries);
    for (const hook of HOOKS)
      expect(
        js.some((f) => f.text.includes(hook)),
        hook,
      ).toBe(carries);
  });
});

describe('a release build', () => {
  const named = { VITE_ORVIK_DEVELOPER: '北辰学习工作室', VITE_ORVIK_CONTACT_EMAIL: 'privacy@orvik.test' };

  it.each([
    ['neither setting', {}, ['VITE_ORVIK_DEVELOPER and VITE_ORVIK_CONTACT_EMAIL']],
    [
      'no contact address',
      { VITE_ORVIK_DEVELOPER: named.VITE_ORVIK_DEVELOPER },
      ['needs VITE_ORVIK_CONTACT_EMAIL.'],
    ],
    ['a blank developer', { ...named, VITE_ORVIK_DEVELOPER: '  ' }, ['needs VITE_ORVIK_DEVELOPER.']],
  ])(
    'refuses to build with %s, saying which setting is missing',
    { timeout: 120_000 },
    (_, settings, said) => {
      const { status, stderr, outDir } = build(['--mode', 'release'], settings);
      expect(status).not.toBe(0);
      for (const s of said) expect(stderr).toContain(s);
      expect(stderr).toContain('.env.release.local');
      expect(stderr).not.toMatch(/\n\s+at /); // a message, not a stack trace
      expect(readdirSync(outDir)).toEqual([]);
    },
  );

  it('with both settings builds with them', { timeout: 120_000 }, () => {
    const { status, stderr, outDir } = build(['--mode', 'release'], named);
    expect(status, stderr).toBe(0);
    const all = scripts(outDir)
      .map((f) => f.text)
      .join('\n');
    for (const value of Object.values(named)) expect(all.includes(value), value).toBe(true);
    expect(all.includes('orvikDebug')).toBe(false);
  });
});
