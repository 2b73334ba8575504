import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { it } from 'node:test';
import { DEFAULT_APP_DIST } from '../src/app.ts';
import { readSettings } from '../src/main.ts';

it('reads the served build, the log switch and the process count from the environment', () => {
  const cases: [string, Record<string, string>, Partial<ReturnType<typeof readSettings>> | RegExp][] = [
    ['defaults', {}, { appDist: DEFAULT_APP_DIST, log: true, workers: 1 }],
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
    for (const [key, value] of Object.entries(expected))
      assert.equal(settings[key as keyof typeof settings], value, `${name}: ${key}`);
  }
  assert.equal(readSettings(['--reset-only'], {}).resetOnly, true);
  assert.equal(readSettings(['--no-simulate'], {}).simulate, false);
});
