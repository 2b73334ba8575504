/*
 * Checks what the server puts on disk and how it serves the built web app. The certificate and
 * permission tests work on real files in fresh temporary folders and read back their contents or
 * mode bits. The app tests write a tiny build by hand, point a test server at it and send requests
 * with inject, which needs no open port. Each test closes the server it started, and the folders
 * go once all tests are over.
 */
import assert from 'node:assert/strict';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { buildServer, DATABASE_FILE } from '../src/app.ts';
import { openDatabase } from '../src/db.ts';
import { ensureCertificate } from '../src/main.ts';
import { SECRET_KEY_FILE, sealSecret } from '../src/routes/customer/sealSecret.ts';
import { PASSWORD, testServer } from './helpers.ts';

/**
 * Each folder is noted as soon as it is made, so the after hook removes it even if its test fails
 * halfway.
 */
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
    // Shows that the stored key and certificate are a pair, not merely two readable files.
    assert.ok(cert.checkPrivateKey(createPrivateKey(first.key)));
    // 86_400_000 ms is one day, so the certificate must last at least 300 more days; the exact
    // lifetime is left open.
    assert.ok(new Date(cert.validTo).getTime() > Date.now() + 300 * 86_400_000);
    const second = await ensureCertificate(dir);
    // A newly made certificate would have different text, so equality means the stored one was
    // read back.
    assert.equal(second.cert, first.cert);
  });
});

describe('data files', () => {
  it('are readable by their owner only: the folder 0700, the database, its WAL and keys 0600', async () => {
    // Neither folder exists yet. mkdtemp already makes its own folder 0700, so only folders
    // created by the code under test can show that it sets the mode itself.
    const dataDir = join(tempDir(), 'fresh', 'data');
    await ensureCertificate(dataDir);
    const app = await buildServer({ dataDir, demoPassword: PASSWORD, logger: false, appDist: null });
    try {
      // Called for its effect on disk: the result is dropped, but the key file must exist for the
      // check below.
      sealSecret(dataDir, 'a network password');
      // The mask drops the file type bits that stat reports along with the permissions: 0o100600
      // becomes 0o600.
      const mode = (name: string) => statSync(join(dataDir, name)).mode & 0o777;
      assert.equal(mode(''), 0o700);
      assert.equal((statSync(join(dataDir, '..')).mode & 0o777).toString(8), '700', 'parents made here too');
      // SQLite normally removes the -wal and -shm files when the last connection closes, so the
      // modes must be read before app.close(). Octal text makes a failure show 644 instead of 420.
      for (const file of [
        DATABASE_FILE,
        `${DATABASE_FILE}-wal`,
        `${DATABASE_FILE}-shm`,
        SECRET_KEY_FILE,
        'tls-key.pem',
      ])
        assert.equal(mode(file).toString(8), '600', file);
    } finally {
      await app.close();
    }
  });

  it('an older database left readable by everyone is narrowed when opened', () => {
    const dir = tempDir();
    const file = join(dir, DATABASE_FILE);
    openDatabase(file).close();
    // Loosens a file that already exists, so the second open has to correct its mode and cannot
    // rely on how new files are created.
    chmodSync(file, 0o644);
    openDatabase(file).close();
    assert.equal((statSync(file).mode & 0o777).toString(8), '600');
  });
});

describe('the built app', () => {
  it('carries its own page policy as the header, with frame-ancestors, nosniff and HSTS on every answer', async () => {
    const dist = tempDir();
    // The extra connect-src host makes this policy unlike a built-in default, so the header can
    // match only if it was taken from the page.
    const policy = "default-src 'self'; connect-src 'self' https://api.example.com";
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><html><head><meta charset="utf-8" />
       <meta http-equiv="Content-Security-Policy" content="${policy}" /></head><body>taviro</body></html>`,
    );
    // Browsers heed HSTS only over HTTPS, so the server is given a certificate here.
    const t = await testServer({ appDist: dist, https: await ensureCertificate(tempDir()) });
    try {
      // Browsers ignore frame-ancestors in a meta tag, so it has to be added in the header. The
      // last path holds an escape that is not valid UTF-8 and covers the answer to an address that
      // cannot be decoded.
      for (const [url, csp] of [
        ['/', `${policy}; frame-ancestors 'none'`],
        ['/dashboard/devices', `${policy}; frame-ancestors 'none'`],
        ['/api/me.php', "default-src 'none'; frame-ancestors 'none'"],
        ['/api/me.php%ff', "default-src 'none'; frame-ancestors 'none'"],
      ] as const) {
        const res = await t.app.inject({ method: 'GET', url });
        assert.equal(res.headers['content-security-policy'], csp, url);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
        // Eight digits mean at least 10,000,000 seconds, about 115 days.
        assert.match(String(res.headers['strict-transport-security']), /^max-age=\d{8}/, url);
      }
    } finally {
      await t.close();
    }
  });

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
      // An unknown page path gets index.html with 200 so that the app can route it in the browser.
      // An unknown API path must stay a JSON 404, or a client would take a web page for a
      // successful answer.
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
      // Assets may be cached for good, while index.html must be checked again on each load;
      // otherwise a browser could hold on to a page that names the assets of an earlier build.
      const asset = await t.app.inject({ method: 'GET', url: '/assets/app.js' });
      assert.match(String(asset.headers['cache-control']), /immutable/);
      const page = await t.app.inject({ method: 'GET', url: '/' });
      assert.equal(page.headers['cache-control'], 'no-cache');
    } finally {
      await t.close();
    }
  });
});
