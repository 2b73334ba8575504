/*
 * Checks that the user reported for a session follows changes to the account, its membership and
 * its company at once. Each case signs in, asks twice, changes a row directly in SQL and asks
 * again with the same credentials. The whole list runs once with the server's own connection as
 * the writer and once with a second connection to the same file. A last test alternates two
 * sessions on a separate shared server to show that their users are not mixed up.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, it } from 'node:test';
import { DATABASE_FILE } from '../src/app.ts';
import { apiGet, type Credentials, login, type TestServer, testServer } from './helpers.ts';

let t: TestServer;
before(async () => {
  t = await testServer();
});
after(() => t.close());

// The signed-in user is looked up once per database version: a change to the account, its
// memberships or its company must show on the very next request, whichever connection wrote it.
describe('the signed-in user after a change to the account', () => {
  // An empty role and company id 0 are how the answer shows a user without a company. Losing the
  // membership or the company leaves the session valid with 200, while suspending the account ends
  // access with 401.
  const cases: {
    name: string;
    username: string;
    sql: string;
    expect: { status: number; companyRole?: string; companyId?: number };
  }[] = [
    {
      name: 'a role changed',
      username: 'member',
      sql: "UPDATE company_members SET role = 'viewer' WHERE user_id = (SELECT id FROM users WHERE username = 'member')",
      expect: { status: 200, companyRole: 'viewer', companyId: 1 },
    },
    {
      name: 'a membership ended',
      username: 'viewer',
      sql: 'UPDATE company_members SET is_active = 0 WHERE user_id = (SELECT id FROM users WHERE username = ?)',
      expect: { status: 200, companyRole: '', companyId: 0 },
    },
    {
      name: 'the company switched off',
      username: 'farm.admin',
      sql: 'UPDATE companies SET is_active = 0 WHERE id = 2',
      expect: { status: 200, companyRole: '', companyId: 0 },
    },
    {
      name: 'the account suspended',
      username: 'company.admin',
      sql: 'UPDATE users SET is_active = 0 WHERE username = ?',
      expect: { status: 401 },
    },
  ];

  for (const writer of ['this server', 'another connection'] as const) {
    it(`sees each change written by ${writer}`, async () => {
      // Each case signs in a different account, so one change never decides another case.
      const server = await testServer();
      // A second connection to the same database file. Its writes do not pass through the server's
      // connection, so the server has to notice them in the file itself.
      const other = new DatabaseSync(join(server.app.taviro.dataDir, DATABASE_FILE));
      try {
        for (const c of cases) {
          const signedIn: Credentials = await login(server.app, c.username);
          // Twice, so the second answer is the one kept.
          for (let i = 0; i < 2; i++)
            assert.equal((await apiGet(server.app, 'me.php', signedIn)).statusCode, 200, c.name);
          const db = writer === 'this server' ? server.app.taviro.db : other;
          const statement = db.prepare(c.sql);
          // The name is bound just where the statement has a placeholder, because node:sqlite
          // throws when given a value that has no parameter to go to.
          if (c.sql.includes('?')) statement.run(c.username);
          else statement.run();
          const res = await apiGet(server.app, 'me.php', signedIn);
          assert.equal(res.statusCode, c.expect.status, c.name);
          // A refused request carries no user to compare.
          if (c.expect.status !== 200) continue;
          const { user } = res.json();
          assert.equal(user.company_role, c.expect.companyRole, c.name);
          assert.equal(user.company_id, c.expect.companyId, c.name);
        }
      } finally {
        // Closed before the server, whose close also deletes the folder holding this file.
        other.close();
        await server.close();
      }
    });
  }

  it('keeps one account apart from another', async () => {
    const a = await login(t.app, 'customer');
    const b = await login(t.app, 'manager');
    // The second round matters: by then both users have been looked up, so one kept without regard
    // to the session would show up under the wrong name.
    for (let i = 0; i < 2; i++) {
      assert.equal((await apiGet(t.app, 'me.php', a)).json().user.username, 'customer');
      assert.equal((await apiGet(t.app, 'me.php', b)).json().user.username, 'manager');
    }
  });
});
