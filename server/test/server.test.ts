import assert from 'node:assert/strict';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { ensureCertificate } from '../src/main.ts';
import { testServer } from './helpers.ts';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'taviro-server-'));
  dirs.push(d);
  return d;
};
after(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

describe('certificate', () => {
  it('is made once for localhost and the loopback addresses, then reused', async () => {
    const dir = tempDir();
    const first = await ensureCertificate(dir);
    const cert = new X509Certificate(first.cert);
    assert.match(cert.subjectAltName ?? '', /DNS:localhost/);
    assert.match(cert.subjectAltName ?? '', /IP Address:127\.0\.0\.1/);
    assert.ok(cert.checkPrivateKey(createPrivateKey(first.key)));
    assert.ok(new Date(cert.validTo).getTime() > Date.now() + 300 * 86_400_000);
    const second = await ensureCertificate(dir);
    assert.equal(second.cert, first.cert);
  });
});

describe('the built app', () => {
  it('is served at / with a fallback to index.html for app routes, never for the API', async () => {
    const dist = tempDir();
    mkdirSync(join(dist, 'assets'));
    writeFileSync(
      join(dist, 'index.html'),
      '<!doctype html><html dir="rtl" lang="ar"><body>taviro</body></html>',
    );
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)');
    const t = await testServer({ appDist: dist });
    try {
      const cases: [string, number, RegExp, RegExp][] = [
        ['/', 200, /text\/html/, /taviro/],
        ['/dashboard/devices', 200, /text\/html/, /taviro/],
        ['/assets/app.js', 200, /javascript/, /console/],
        ['/api/missing.php', 404, /json/, /not_found/],
        ['/__faults', 404, /json/, /not_found/],
      ];
      for (const [url, status, type, body] of cases) {
        const res = await t.app.inject({ method: 'GET', url });
        assert.equal(res.statusCode, status, url);
        assert.match(String(res.headers['content-type']), type, url);
        assert.match(res.body, body, url);
      }
      const asset = await t.app.inject({ method: 'GET', url: '/assets/app.js' });
      assert.match(String(asset.headers['cache-control']), /immutable/);
      const page = await t.app.inject({ method: 'GET', url: '/' });
      assert.equal(page.headers['cache-control'], 'no-cache');
    } finally {
      await t.close();
    }
  });
});
