/*
 * Checks how command-line arguments and environment variables become settings, which demo password
 * is accepted for which host, and that the start banner agrees with the README. The environment is
 * passed to readSettings as a plain object, so the cases do not touch the variables of the test
 * process. Most of the checks are tables in which a regular expression stands for an expected
 * error.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { it } from 'node:test';
import { DEFAULT_APP_DIST } from '../src/app.ts';
import { banner, DEFAULT_DEMO_PASSWORD, readSettings } from '../src/main.ts';
import { passwordPolicyError } from '../src/passwords.ts';

it('reads the served build, the log switch and the process count from the environment', () => {
  // Settings are compared strictly, so the proxy hop '1' must become the number 1, while a list of
  // addresses stays the text it was. Asking for four workers together with faults gives one.
  const cases: [string, Record<string, string>, Partial<ReturnType<typeof readSettings>> | RegExp][] = [
    ['defaults', {}, { appDist: DEFAULT_APP_DIST, log: 'short', workers: 1 }],
    ['full logs', { TAVIRO_LOG: 'json' }, { log: 'json' }],
    ['another build', { TAVIRO_APP_DIST: 'e2e/dist' }, { appDist: resolve('e2e/dist') }],
    ['quiet', { TAVIRO_LOG: '0' }, { log: false }],
    ['four processes', { TAVIRO_WORKERS: '4' }, { workers: 4 }],
    [
      'test controls keep one process',
      { TAVIRO_WORKERS: '4', TAVIRO_FAULTS: '1' },
      { workers: 1, faults: true },
    ],
    ['no processes', { TAVIRO_WORKERS: '0' }, /TAVIRO_WORKERS/],
    ['half a process', { TAVIRO_WORKERS: '1.5' }, /TAVIRO_WORKERS/],
    ['not a port', { TAVIRO_PORT: '70000' }, /TAVIRO_PORT/],
    ['no proxy', {}, { trustProxy: false }],
    ['one proxy hop', { TAVIRO_TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [
      'named proxies',
      { TAVIRO_TRUST_PROXY: '10.0.0.1, 10.1.0.0/16' },
      { trustProxy: '10.0.0.1, 10.1.0.0/16' },
    ],
    ['not a proxy', { TAVIRO_TRUST_PROXY: 'everyone' }, /TAVIRO_TRUST_PROXY/],
  ];
  for (const [name, env, expected] of cases) {
    if (expected instanceof RegExp) {
      assert.throws(() => readSettings([], env), expected, name);
      continue;
    }
    const settings = readSettings([], env);
    // Only the keys named in a case are compared; the other settings may take whatever value they
    // have.
    for (const [key, value] of Object.entries(expected))
      assert.equal(settings[key as keyof typeof settings], value, `${name}: ${key}`);
  }
  assert.equal(readSettings(['--reset-only'], {}).resetOnly, true);
  assert.equal(readSettings(['--no-simulate'], {}).simulate, false);
});

it('keeps the public default password to this machine, and the default meets the password rule', () => {
  assert.equal(passwordPolicyError(DEFAULT_DEMO_PASSWORD), null);
  const own = 'An-own-password-2026';
  // Without a host, or with a loopback address, the default password is used. Any other host here
  // needs a password of its own, and the error names the variable to set. A password that is given
  // must meet the rule even when no host is set.
  const cases: [Record<string, string>, string | RegExp][] = [
    [{}, DEFAULT_DEMO_PASSWORD],
    [{ TAVIRO_HOST: '127.0.0.1' }, DEFAULT_DEMO_PASSWORD],
    [{ TAVIRO_HOST: '::1' }, DEFAULT_DEMO_PASSWORD],
    [{ TAVIRO_HOST: '0.0.0.0' }, /TAVIRO_DEMO_PASSWORD/],
    [{ TAVIRO_HOST: '::' }, /TAVIRO_DEMO_PASSWORD/],
    [{ TAVIRO_HOST: '192.168.1.20' }, /TAVIRO_DEMO_PASSWORD/],
    [{ TAVIRO_HOST: 'demo.example.com' }, /TAVIRO_DEMO_PASSWORD/],
    [{ TAVIRO_HOST: '0.0.0.0', TAVIRO_DEMO_PASSWORD: own }, own],
    [{ TAVIRO_DEMO_PASSWORD: 'short' }, /password rule/],
  ];
  for (const [env, expected] of cases) {
    if (expected instanceof RegExp) assert.throws(() => readSettings([], env), expected, JSON.stringify(env));
    else assert.equal(readSettings([], env).demoPassword, expected, JSON.stringify(env));
  }
});

it('the start banner lists the accounts of the README, the suspended one included', () => {
  const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
  // Depends on both headings keeping their wording, since the slice between them is what is
  // searched for names.
  const table = readme.slice(readme.indexOf('## Demo accounts'), readme.indexOf('## Layout'));
  const names = [...table.matchAll(/^\| `([^`]+)`/gm)].map((m) => m[1]);
  assert.ok(names.includes('suspended'));
  // An account line starts with exactly two spaces and a name. Lines of another shape give an
  // empty list, which flatMap drops.
  const listed = banner(readSettings([], {}), true, {})
    .split('\n')
    .flatMap((line) => /^ {2}(\S+)\s/.exec(line)?.[1] ?? []);
  // The order of the accounts has to match as well, not just the names.
  assert.deepEqual(listed, names);
  assert.match(banner(readSettings([], {}), true, {}), new RegExp(DEFAULT_DEMO_PASSWORD));
});
