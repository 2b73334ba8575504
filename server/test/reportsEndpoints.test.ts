/*
 * Calls the report download endpoints through the whole app as each role and checks the status,
 * the error shape and the text inside the PDF. One server and one set of sign-ins serve all the
 * tests. The expected answers follow a pattern: 401 without a sign-in, 403 for a signed-in user on
 * the admin path who is not an admin, 404 for a device or company that is unknown or out of reach,
 * and 422 for a query that is malformed or contradicts itself.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { extractText, getDocumentProxy } from 'unpdf';
import { apiGet, apiPost, ROLES, type Role, serverSignedInAsEveryRole } from './helpers.ts';

const server = serverSignedInAsEveryRole();
/**
 * The setup is not awaited here, so this map must later be filled in place; a new map put on
 * `server` would go unnoticed. `server.app` is read at each call instead.
 */
const { creds } = server;

/**
 * A role without stored credentials falls back to null, which sends the request with no sign-in.
 */
const as = (role: Role, path: string) => apiGet(server.app, path, creds.get(role) ?? null);

async function pdfText(body: Buffer): Promise<string> {
  // An error answer in JSON stops here with a readable difference instead of failing inside the
  // PDF parser.
  assert.equal(body.subarray(0, 5).toString('latin1'), '%PDF-');
  const { text } = await extractText(await getDocumentProxy(new Uint8Array(body)), { mergePages: true });
  return text;
}

describe('report downloads by role', () => {
  // Sets one status for anonymous and another for all signed-in roles. Rows then spread it and
  // name their exceptions, since later keys win: everyone(401, 200) with `manager: 404` changes
  // the manager alone.
  const everyone = (anonymous: number, others: number) =>
    Object.fromEntries([['anonymous', anonymous], ...ROLES.map((r) => [r, others])]) as Record<Role, number>;
  // A device outside the caller's scope gives 404, the same as one that does not exist, so the
  // answer does not reveal that it is there.
  const table: [string, Record<Role, number>][] = [
    ['report-download.php?period=daily', everyone(401, 200)],
    [
      'report-download.php?period=daily&device_id=1001',
      { ...everyone(401, 200), manager: 404, customer: 404, 'farm.admin': 404 },
    ],
    [
      'report-download.php?period=monthly&month=2026-02&device_id=3001',
      { ...everyone(401, 404), admin: 200, customer: 200 },
    ],
    ['admin/report-download.php?period=daily', { ...everyone(401, 403), admin: 200 }],
    [
      'admin/report-download.php?period=daily&company_id=2&device_id=2001',
      { ...everyone(401, 403), admin: 200 },
    ],
  ];
  for (const [path, expected] of table) {
    it(path, async () => {
      // The statuses are compared as one object at the end, so a failure shows the whole row of
      // roles at once.
      const got: Record<string, number> = {};
      for (const role of Object.keys(expected) as Role[]) {
        const res = await as(role, path);
        got[role] = res.statusCode;
        // Follows the status received, not the one expected, so both kinds of answer are checked
        // for their shape.
        if (res.statusCode === 200) assert.match(String(res.headers['content-type']), /^application\/pdf/);
        else assert.deepEqual(Object.keys(res.json()).sort(), ['code', 'error', 'request_id']);
      }
      assert.deepEqual(got, expected);
    });
  }

  it('answers other methods with 405', async () => {
    const res = await apiPost(server.app, 'report-download.php', creds.get('customer')!, {});
    assert.equal(res.statusCode, 405);
    assert.equal(res.json().error, 'Method not allowed');
  });
});

describe('refused report queries', () => {
  // Near misses matter here. 2026-02-30 has the right shape but is no real day, and 12ab must not
  // be read as 12. Device 1201 is known but of the wrong kind, so it gives 422, while the unknown
  // 999999 gives 404. Device 1001 exists, but not in company 2.
  const cases: [Role, string, number, string][] = [
    ['company.admin', 'report-download.php?period=daily&date=2026-02-30', 422, 'invalid_date'],
    ['company.admin', 'report-download.php?period=daily&date=10-03-2026', 422, 'invalid_date'],
    ['company.admin', 'report-download.php?period=monthly&month=2026-13', 422, 'invalid_month'],
    ['company.admin', 'report-download.php?period=weekly', 422, 'invalid_period'],
    ['company.admin', 'report-download.php?period=daily&device_id=12ab', 422, 'invalid_id'],
    ['company.admin', 'report-download.php?period=daily&device_id=1201', 422, 'not_temperature_device'],
    ['company.admin', 'report-download.php?period=daily&device_id=999999', 404, 'not_found'],
    ['admin', 'admin/report-download.php?period=daily&company_id=99', 404, 'not_found'],
    ['admin', 'admin/report-download.php?period=daily&device_id=999999', 404, 'not_found'],
    [
      'admin',
      'admin/report-download.php?period=daily&company_id=2&device_id=1001',
      422,
      'device_company_mismatch',
    ],
  ];
  for (const [role, path, status, code] of cases) {
    it(`${path} → ${status} ${code}`, async () => {
      const res = await as(role, path);
      assert.equal(res.statusCode, status);
      const body = res.json();
      assert.equal(body.code, code);
      // The wording is left free; only the code is fixed.
      assert.ok(body.error && body.request_id);
    });
  }
});

describe('report content', () => {
  it('a device report names the device and its day', async () => {
    // The date is given so that the count rests on one chosen day: 24 hours × 12 readings = 288.
    const res = await as('viewer', 'report-download.php?period=daily&device_id=1001&date=2026-03-09');
    assert.equal(res.statusCode, 200);
    const text = await pdfText(res.rawPayload);
    assert.match(text, /TMP-RYD-01/);
    assert.match(text, /2026-03-09/);
    // A full day of the seed's five-minute readings.
    assert.match(text, /288/);
  });

  it('an "all sensors" report holds exactly the temperature sensors in the caller’s scope', async () => {
    // Each row lists the codes that must appear and those that must not. The second list is the
    // one that catches a scope that is too wide, since a report of all sensors would still contain
    // the first.
    const cases: [Role, string[], string[]][] = [
      ['customer', ['TMP-HOME-01'], ['TMP-RYD-01', 'TMP-QSM-01', 'TNK-HOME-01']],
      ['manager', ['TMP-JED-01', 'TMP-MKK-01'], ['TMP-RYD-01', 'TMP-OLY-01', 'TMP-HOME-01']],
      ['farm.admin', ['TMP-QSM-01'], ['TMP-RYD-01', 'TMP-HOME-01']],
    ];
    for (const [role, present, absent] of cases) {
      // The status is not checked separately; a refused request fails on the PDF signature in
      // pdfText.
      const text = await pdfText((await as(role, 'report-download.php?period=daily')).rawPayload);
      for (const code of present) assert.ok(text.includes(code), `${role} sees ${code}`);
      for (const code of absent) assert.ok(!text.includes(code), `${role} must not see ${code}`);
    }
  });

  it('the admin report of one company stays inside it', async () => {
    const text = await pdfText(
      (await as('admin', 'admin/report-download.php?period=monthly&company_id=2')).rawPayload,
    );
    // Finding the company's own sensor first shows that the next check does not pass merely
    // because the report is empty.
    assert.match(text, /TMP-QSM-01/);
    assert.doesNotMatch(text, /TMP-RYD-01|TMP-HOME-01/);
  });
});
