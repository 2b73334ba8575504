/*
 * Handles signing in and out, bearer tokens for an existing session, password changes, reset
 * requests and the caller's own record. Login counts an attempt before checking the password and
 * takes it back on success, then issues the session in a transaction. A password change needs a
 * session and the current password, and ends by revoking the user's sessions. A reset request
 * works without a session and answers alike for known and unknown accounts. The limiter is shared
 * by these paths, which keep apart through key prefixes such as "login-ip:" and "reset-user:".
 */
import type { FastifyRequest } from 'fastify';
import { audit } from '../audit.ts';
import {
  issueAccessToken,
  issueSession,
  loadUser,
  requireUser,
  revokeSession,
  revokeUserSessions,
  userPayload,
} from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { get, run, transaction } from '../db.ts';
import { actionBody, defineEndpoint } from '../endpoint.ts';
import { invalid, MESSAGES, tooManyRequests } from '../errors.ts';
import { dummyHash, hashPassword, passwordPolicyError, verifyPassword } from '../passwords.ts';
import { RATE_RULES } from '../rateLimiter.ts';
import { hashSecret, newSecret } from '../secrets.ts';
import { addMs, formatUtc, HOUR } from '../time.ts';

const deviceLabel = { type: 'string', maxLength: 100 } as const;

/**
 * Worded conditionally because it is sent whether or not an account matched.
 */
const RESET_MESSAGE =
  'إذا كانت البيانات مطابقة لحساب مسجّل فسيصل إلى بريده رابط لإعادة تعيين كلمة المرور خلال دقائق.';

/**
 * Without an address the result is "", so all such requests share one count in the limiter.
 */
function clientIp(request: FastifyRequest): string {
  return request.ip ?? '';
}

export const sessionRoutes: RouteModule = (app) => {
  const { db, clock, limiter } = app.taviro;

  defineEndpoint(app, 'login.php', {
    post: {
      access: 'public',
      schema: {
        body: {
          type: 'object',
          properties: {
            username: { type: 'string', maxLength: 150 },
            password: { type: 'string', maxLength: 1024 },
            device_label: deviceLabel,
          },
        },
      },
      handler: async (request) => {
        const body = (request.body ?? {}) as { username?: string; password?: string; device_label?: string };
        // Only the name is trimmed. Spaces in a password count, so one made of spaces is not
        // treated as missing.
        const username = (body.username ?? '').trim();
        const password = body.password ?? '';
        if (!username || !password) throw invalid(MESSAGES.credentialsRequired, 'credentials_required');

        const ip = clientIp(request);
        // The name is lowercased so that "Ali" and "ali" share one count, and the address is added
        // so that failures from one place do not use up the attempts of the same user elsewhere.
        const userKey = `login-user:${username.toLowerCase()}@${ip}`;
        const ipKey = `login-ip:${ip}`;
        // Both hits come before the slow password check, so parallel guesses are counted before
        // any result is known. The address goes first: once it is over its limit, the name's count
        // is left untouched.
        if (!limiter.hit(ipKey, RATE_RULES.loginFailuresPerIp)) throw tooManyRequests();
        if (!limiter.hit(userKey, RATE_RULES.loginFailuresPerUser)) throw tooManyRequests();

        const row = get<{ id: number; password_hash: string; is_active: number }>(
          db,
          'SELECT id, password_hash, is_active FROM users WHERE username = ?',
          username,
        );
        // An unknown name is checked against a dummy hash, so it costs a verification too and the
        // response time does not give away which names exist.
        const ok = await verifyPassword(password, row?.password_hash ?? (await dummyHash()));
        const now = clock.now();
        // Unknown name, wrong password and inactive account share one error, so the reply does not
        // tell them apart.
        if (!row || !ok || row.is_active !== 1)
          throw invalid(MESSAGES.invalidCredentials, 'invalid_credentials');
        const user = loadUser(db, row.id);
        if (!user) throw invalid(MESSAGES.invalidCredentials, 'invalid_credentials');
        // Only success gets here. The name's count is cleared, while the address takes back just
        // this attempt: a good login must not wipe the failures counted there for other names.
        limiter.reset(userKey);
        limiter.undo(ipKey);
        // The session, last_login_at and the audit entry are written in one transaction, so a
        // failure in one of them does not leave the others behind.
        const session = transaction(db, () => {
          const issued = issueSession(db, row.id, {
            now,
            deviceLabel: (body.device_label ?? '').trim(),
            ip,
            withToken: true,
          });
          run(db, 'UPDATE users SET last_login_at = ? WHERE id = ?', formatUtc(now), row.id);
          audit(db, {
            userId: row.id,
            companyId: user.memberships[0]?.companyId ?? null,
            action: 'user.login',
            message: `تسجيل دخول ${user.username}`,
            targetType: 'user',
            targetId: row.id,
            ip,
            now,
          });
          return issued;
        });
        return {
          ok: true,
          user: userPayload(user),
          session_id: session.sessionId,
          access_token: session.accessToken,
          expires_at: session.expiresAt,
        };
      },
    },
  });

  defineEndpoint(app, 'session-token.php', {
    post: {
      schema: { body: { type: 'object', properties: { device_label: deviceLabel } } },
      handler: async (request) => {
        const { sessionId } = requireUser(request);
        // The token is issued for the session the request already uses; no new session is created.
        return { ok: true, access_token: issueAccessToken(db, sessionId), token_type: 'Bearer' };
      },
    },
  });

  defineEndpoint(app, 'logout.php', {
    post: {
      schema: { body: { type: 'object' } },
      handler: async (request) => {
        const { sessionId } = requireUser(request);
        revokeSession(db, sessionId, 'logout', clock.now());
        return { ok: true };
      },
    },
  });

  defineEndpoint(app, 'password.php', {
    post: {
      // A reset request comes from someone who cannot sign in; a change needs the session, checked
      // before the body is (preValidation runs between parsing and the schema).
      access: 'public',
      // Everything but 'request' needs a session, so a missing body or a misspelt action is turned
      // away here before the schema looks at it.
      preValidation: async (request: FastifyRequest) => {
        if ((request.body as { action?: unknown } | undefined)?.action !== 'request') requireUser(request);
      },
      schema: {
        body: actionBody({
          change: {
            properties: {
              current_password: { type: 'string', minLength: 1, maxLength: 1024 },
              password: { type: 'string', minLength: 1, maxLength: 1024 },
              confirmation: { type: 'string', maxLength: 1024 },
            },
            required: ['current_password', 'password', 'confirmation'],
          },
          request: {
            properties: {
              username: { type: 'string', maxLength: 150 },
              email: { type: 'string', maxLength: 254 },
            },
            required: ['username', 'email'],
          },
        }),
      },
      handler: async (request) => {
        const body = request.body as { action: 'change' | 'request' } & Record<string, string>;
        return body.action === 'change' ? changePassword(request, body) : requestReset(request, body);
      },
    },
  });

  // Checks run from cheap to costly: limit, confirmation, policy, then the current password. A
  // mistyped confirmation or a weak new password is refused before hit, so it uses up no attempt.
  async function changePassword(request: FastifyRequest, body: Record<string, string>) {
    const { user } = requireUser(request);
    const current = body.current_password ?? '';
    const next = body.password ?? '';
    const failKey = `password-change:${user.id}`;
    // Only asks whether the limit is reached, without counting; the counting is done by hit
    // further down.
    if (limiter.blocked(failKey, RATE_RULES.passwordChangeFailures)) throw tooManyRequests();
    if (next !== body.confirmation) throw invalid('تأكيد كلمة المرور غير مطابق.', 'confirmation_mismatch');
    const policy = passwordPolicyError(next);
    if (policy) throw invalid(policy, 'weak_password');
    // Counted before the check, so guesses sent at once cannot all be tried.
    if (!limiter.hit(failKey, RATE_RULES.passwordChangeFailures)) throw tooManyRequests();
    const row = get<{ password_hash: string }>(db, 'SELECT password_hash FROM users WHERE id = ?', user.id);
    if (!row || !(await verifyPassword(current, row.password_hash))) {
      throw invalid('كلمة المرور الحالية غير صحيحة.', 'wrong_current_password');
    }
    // The current password was right, so earlier failures are forgotten, even if the next test
    // refuses the new password for being the same.
    limiter.reset(failKey);
    if (current === next) {
      throw invalid('يجب أن تختلف كلمة المرور الجديدة عن الحالية.', 'password_reused');
    }
    // Hashing is awaited before the transaction, whose callback is synchronous and so holds only
    // the database writes.
    const hash = await hashPassword(next);
    const now = clock.now();
    // The new hash and the revocation go together: otherwise a failure between them could leave
    // old sessions alive under a changed password.
    transaction(db, () => {
      run(
        db,
        'UPDATE users SET password_hash = ?, password_changed_at = ?, updated_at = ? WHERE id = ?',
        hash,
        formatUtc(now),
        formatUtc(now),
        user.id,
      );
      // The change signs the account out everywhere, this session included.
      revokeUserSessions(db, user.id, 'password_changed', now);
      audit(db, {
        userId: user.id,
        companyId: user.memberships[0]?.companyId ?? null,
        action: 'user.password_change',
        message: `تغيير كلمة مرور ${user.username}`,
        targetType: 'user',
        targetId: user.id,
        ip: clientIp(request),
        now,
      });
    });
    return { ok: true, message: 'تم تغيير كلمة المرور. سجّل الدخول مجددًا.' };
  }

  async function requestReset(request: FastifyRequest, body: Record<string, string>) {
    const username = (body.username ?? '').trim();
    const email = (body.email ?? '').trim();
    if (!username || !email)
      throw invalid('اسم المستخدم والبريد الإلكتروني مطلوبان.', 'reset_fields_required');
    const ip = clientIp(request);
    // Requests are counted before the lookup, so unknown names use up the limits just as real ones
    // do. The name's count has no address in its key and so adds up across addresses.
    if (!limiter.hit(`reset-ip:${ip}`, RATE_RULES.resetPerIp)) throw tooManyRequests();
    if (!limiter.hit(`reset-user:${username.toLowerCase()}`, RATE_RULES.resetPerUser))
      throw tooManyRequests();
    const row = get<{ id: number }>(
      db,
      'SELECT id FROM users WHERE username = ? AND email = ? COLLATE NOCASE AND is_active = 1',
      username,
      email,
    );
    // The same answer whether or not the account exists, so the form cannot be used to probe for accounts.
    if (row) {
      // One instant gives both times: a request at 14:20 is stored with an expiry of 15:20.
      const now = clock.now();
      // The demo server sends no e-mail; only the token's hash is kept.
      run(
        db,
        'INSERT INTO password_resets (user_id, token_hash, ip, requested_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        row.id,
        hashSecret(newSecret()),
        ip,
        formatUtc(now),
        formatUtc(addMs(now, HOUR)),
      );
      audit(db, {
        userId: row.id,
        action: 'user.password_reset_request',
        message: `طلب إعادة تعيين كلمة مرور ${username}`,
        targetType: 'user',
        targetId: row.id,
        ip,
        now,
      });
    }
    return { ok: true, message: RESET_MESSAGE };
  }

  defineEndpoint(app, 'me.php', {
    get: {
      handler: async (request) => {
        const { user } = requireUser(request);
        return { user: userPayload(user) };
      },
    },
  });
};
