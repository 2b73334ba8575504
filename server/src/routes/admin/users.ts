/*
 * Lists, creates, updates and deletes user accounts for platform admins. A GET searches and pages
 * through the users; a POST carries an action, and its schema decides which fields must be
 * present. Create and update share field checks and password hashing before their transaction
 * opens, while delete branches off earlier. Each write commits together with its audit entry, and
 * refusals are thrown, so a failed check inside a transaction leaves the data as it was.
 */
import { audit } from '../../audit.ts';
import { requireAdmin, revokeSession } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all, get, type Param, run, scalar, transaction } from '../../db.ts';
import { actionBody, bodyId, defineEndpoint } from '../../endpoint.ts';
import { ApiError, invalid, notFound } from '../../errors.ts';
import { hashPassword, passwordPolicyError } from '../../passwords.ts';
import { formatUtc } from '../../time.ts';
import { foreignKeyGuard } from './foreignKeyGuard.ts';
import { likePattern } from './likePattern.ts';

/**
 * Serves as the default page size as well as the largest one accepted.
 */
export const USER_PAGE_MAX = 100;

/**
 * Letters and digits of any script are allowed. With the u flag the 3 to 50 limit counts code
 * points, not UTF-16 units.
 */
const USERNAME = /^[\p{L}\p{N}._@-]{3,50}$/u;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// A user with any of these is kept (it can be suspended instead): deleting would orphan devices,
// memberships and the history of who did what.
const BLOCKING_LINKS = [
  'SELECT COUNT(*) FROM devices WHERE owner_user_id = ?',
  'SELECT COUNT(*) FROM company_members WHERE user_id = ?',
  'SELECT COUNT(*) FROM invitations WHERE invited_by = ? OR accepted_user_id = ?',
  'SELECT COUNT(*) FROM schedules WHERE created_by = ?',
  'SELECT COUNT(*) FROM wifi_configs WHERE created_by = ?',
  'SELECT COUNT(*) FROM pending_commands WHERE created_by = ?',
  'SELECT COUNT(*) FROM portal_requests WHERE requested_by = ?',
  'SELECT COUNT(*) FROM alerts WHERE read_by = ?',
  'SELECT COUNT(*) FROM distance_settings WHERE updated_by = ?',
  'SELECT COUNT(*) FROM report_downloads WHERE user_id = ?',
  'SELECT COUNT(*) FROM audit_log WHERE user_id = ?',
];
/**
 * Used twice on delete: for links found by the counts and for those foreignKeyGuard reports.
 */
const LINKED_MESSAGE =
  'لا يمكن حذف المستخدم لأن له أجهزة أو عضويات أو سجلات مرتبطة. أوقف الحساب بدلًا من حذفه.';

/**
 * Fields are optional because the three actions share this type. The casts in the handler rely on
 * the body schema having required them for the action at hand.
 */
interface UserBody {
  action: 'create' | 'update' | 'delete';
  user_id?: number;
  username?: string;
  email?: string;
  role?: 'admin' | 'user';
  is_active?: boolean;
  password?: string;
}

/**
 * The delete branch selects only id and username into this type, so the other fields must not be
 * read there.
 */
interface UserRow {
  id: number;
  username: string;
  email: string;
  role: 'admin' | 'user';
  is_active: number;
}

const userFields = {
  username: { type: 'string', maxLength: 150 },
  email: { type: 'string', maxLength: 254 },
  role: { type: 'string', enum: ['admin', 'user'] },
  is_active: { type: 'boolean' },
  password: { type: 'string', maxLength: 1024 },
};

/**
 * Returns the trimmed values, and these are what must be stored and compared. An empty email is
 * accepted and means the account has none.
 */
function checkedFields(body: UserBody): { username: string; email: string } {
  const username = (body.username ?? '').trim();
  const email = (body.email ?? '').trim();
  if (!USERNAME.test(username)) {
    throw invalid(
      'اسم المستخدم يتكون من 3 إلى 50 حرفًا أو رقمًا أو . أو _ أو - أو @ بلا مسافات.',
      'invalid_username',
    );
  }
  if (email !== '' && !EMAIL.test(email)) throw invalid('البريد الإلكتروني غير صالح.', 'invalid_email');
  return { username, email };
}

export const usersRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  // Called inside the write's transaction, so that the check and the write belong together. An
  // update passes its own id, or saving an unchanged name would conflict with itself; a create
  // passes 0 to except nobody.
  function requireUnique(username: string, email: string, exceptId: number): void {
    if (get(db, 'SELECT id FROM users WHERE username = ? AND id <> ?', username, exceptId)) {
      throw new ApiError(409, `اسم المستخدم ${username} مستخدم مسبقًا.`, 'duplicate_username');
    }
    // Emails are compared without regard to ASCII case, and an empty one is skipped because it
    // stands for no address.
    if (
      email !== '' &&
      get(db, 'SELECT id FROM users WHERE email = ? COLLATE NOCASE AND id <> ?', email, exceptId)
    ) {
      throw new ApiError(409, 'البريد الإلكتروني مستخدم لحساب آخر.', 'duplicate_email');
    }
  }

  defineEndpoint(app, 'admin/users.php', {
    get: {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            search: { type: 'string', maxLength: 100 },
            page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
            limit: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' },
          },
        },
      },
      handler: async (request) => {
        requireAdmin(request);
        const q = request.query as { search?: string; page?: string; limit?: string };
        const page = Number(q.page ?? 1);
        const limit = Number(q.limit ?? USER_PAGE_MAX);
        // The query pattern lets through up to 999, so the real cap is enforced here. A larger
        // limit is refused, not silently lowered.
        if (limit > USER_PAGE_MAX)
          throw invalid(`الحد الأقصى ${USER_PAGE_MAX} مستخدم في الصفحة.`, 'invalid_limit');
        const search = (q.search ?? '').trim();
        let where = '';
        const params: Param[] = [];
        if (search !== '') {
          const p = likePattern(search);
          // The placeholders take the pattern twice and then the raw text. Searching "42" finds
          // names and emails containing 42, plus the user whose id is exactly 42.
          where = `WHERE username LIKE ? ESCAPE '\\' OR email LIKE ? ESCAPE '\\' OR CAST(id AS TEXT) = ?`;
          params.push(p, p, search);
        }
        // Uses the same filter and parameters as the page query, so total counts all matches and
        // not just this page.
        const total = scalar(db, `SELECT COUNT(*) FROM users ${where}`, ...params);
        // Ordering by id keeps pages stable: page 3 with a limit of 50 skips 100 rows.
        const rows = all<UserRow & { account_type: string }>(
          db,
          `SELECT id, username, email, role, account_type, is_active FROM users ${where} ORDER BY id LIMIT ? OFFSET ?`,
          ...params,
          limit,
          (page - 1) * limit,
        );
        return {
          total,
          page,
          limit,
          users: rows.map((u) => ({
            user_id: u.id,
            username: u.username,
            email: u.email,
            role: u.role,
            account_type: u.account_type,
            is_active: u.is_active === 1,
          })),
        };
      },
    },
    post: {
      schema: {
        body: actionBody({
          create: {
            properties: userFields,
            required: ['username', 'email', 'role', 'is_active', 'password'],
          },
          update: {
            properties: { user_id: bodyId, ...userFields },
            required: ['user_id', 'username', 'email', 'role', 'is_active', 'password'],
          },
          delete: { properties: { user_id: bodyId }, required: ['user_id'] },
        }),
      },
      handler: async (request) => {
        const { user: actor, sessionId } = requireAdmin(request);
        const body = request.body as UserBody;
        const now = clock.now();
        const stamp = formatUtc(now);
        // Runs inside the caller's transaction, so a rollback removes the entry too. The actor is
        // the signed-in admin and the target is the account being changed.
        const entry = (action: string, message: string, targetId: number) =>
          audit(db, { userId: actor.id, action, message, targetType: 'user', targetId, ip: request.ip, now });

        if (body.action === 'delete') {
          const id = body.user_id as number;
          // Refused before the transaction opens, since it needs nothing from the database.
          if (id === actor.id) throw new ApiError(409, 'لا يمكنك حذف حسابك.', 'own_account');
          return transaction(db, () => {
            const target = get<UserRow>(db, 'SELECT id, username FROM users WHERE id = ?', id);
            if (!target) throw notFound('المستخدم غير موجود.');
            // The invitations query has two placeholders and the others one; the " OR " in its
            // text is what tells them apart. A new query with two placeholders must contain " OR "
            // as well, and one with a single placeholder must not.
            if (
              BLOCKING_LINKS.some((sql) => scalar(db, sql, ...(sql.includes(' OR ') ? [id, id] : [id])) > 0)
            ) {
              throw new ApiError(409, LINKED_MESSAGE, 'linked_records');
            }
            // Sign-in leftovers belong to the account and go with it.
            foreignKeyGuard(LINKED_MESSAGE, () => {
              // Must run before the tokens are deleted, because the outbox rows are found through
              // them.
              run(
                db,
                'DELETE FROM push_outbox WHERE push_token_id IN (SELECT id FROM push_tokens WHERE user_id = ?)',
                id,
              );
              run(db, 'DELETE FROM push_tokens WHERE user_id = ?', id);
              run(db, 'DELETE FROM sessions WHERE user_id = ?', id);
              run(db, 'DELETE FROM password_resets WHERE user_id = ?', id);
              // Comes last, after the rows that refer to the user.
              run(db, 'DELETE FROM users WHERE id = ?', id);
            });
            // The username was read before the delete, so the message can still name the account.
            entry('user.delete', `حذف المستخدم ${target.username}`, id);
            return { ok: true, user_id: id, deleted: true };
          });
        }

        // From here on the code serves create and update only.
        const { username, email } = checkedFields(body);
        const role = body.role as 'admin' | 'user';
        const active = body.is_active === true;
        const password = body.password ?? '';
        // "" keeps the current password on update; a new one must meet the policy.
        const policy = password === '' && body.action === 'update' ? null : passwordPolicyError(password);
        if (policy) throw invalid(policy, 'weak_password');
        // Hashing is awaited before any transaction starts, because the transaction callbacks are
        // synchronous. A null hash means the password stays as it is; the insert has no such case
        // and relies on the policy refusing an empty password.
        const hash = password === '' ? null : await hashPassword(password);

        if (body.action === 'create') {
          return transaction(db, () => {
            requireUnique(username, email, 0);
            // The account type is fixed to individual, and password_changed_at starts at the
            // creation time.
            const { lastId } = run(
              db,
              `INSERT INTO users (username, email, password_hash, role, account_type, is_active, password_changed_at,
                 created_at, updated_at) VALUES (?, ?, ?, ?, 'individual', ?, ?, ?, ?)`,
              username,
              email,
              hash as string,
              role,
              active ? 1 : 0,
              stamp,
              stamp,
              stamp,
            );
            entry('user.create', `إنشاء المستخدم ${username}`, lastId);
            return { ok: true, user_id: lastId };
          });
        }

        const id = body.user_id as number;
        return transaction(db, () => {
          const target = get<UserRow>(
            db,
            'SELECT id, username, email, role, is_active FROM users WHERE id = ?',
            id,
          );
          if (!target) throw notFound('المستخدم غير موجود.');
          // Admins may edit their own name, email and password here, but cannot lock themselves
          // out by suspending or demoting their own account.
          if (id === actor.id && (role !== 'admin' || !active)) {
            throw new ApiError(409, 'لا يمكنك إيقاف حسابك أو إزالة دور مدير المنصة عنه.', 'own_account');
          }
          requireUnique(username, email, id);
          // The hash is bound twice. When it is null, COALESCE keeps the stored hash and CASE
          // keeps its change date; otherwise both are replaced in the same statement.
          run(
            db,
            `UPDATE users SET username = ?, email = ?, role = ?, is_active = ?,
               password_hash = COALESCE(?, password_hash),
               password_changed_at = CASE WHEN ? IS NULL THEN password_changed_at ELSE ? END, updated_at = ?
             WHERE id = ?`,
            username,
            email,
            role,
            active ? 1 : 0,
            hash,
            hash,
            stamp,
            stamp,
            id,
          );
          // A new password or a suspension ends the account's sessions (the caller keeps their own).
          if (hash !== null || !active) {
            // Only sessions not yet revoked are picked. Leaving out the caller's session matters
            // when admins change their own password, as they would otherwise be signed out.
            const sessions = all<{ id: number }>(
              db,
              'SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL AND id <> ?',
              id,
              sessionId,
            );
            // When a password change and a suspension come together, the recorded reason is
            // password_reset.
            for (const s of sessions)
              revokeSession(db, s.id, hash !== null ? 'password_reset' : 'account_disabled', now);
          }
          // Compares the row read before the update with the new values. Unchanged fields give ""
          // and are filtered out; if nothing is left, the message carries no brackets.
          const changes = [
            target.username !== username ? `الاسم ${target.username} ← ${username}` : '',
            target.role !== role ? `الدور ${role === 'admin' ? 'أدمن عام' : 'مستخدم'}` : '',
            (target.is_active === 1) !== active ? (active ? 'تفعيل' : 'إيقاف') : '',
            hash !== null ? 'كلمة مرور جديدة' : '',
          ].filter(Boolean);
          entry(
            'user.update',
            `تعديل المستخدم ${username}${changes.length ? ` (${changes.join('، ')})` : ''}`,
            id,
          );
          return { ok: true, user_id: id };
        });
      },
    },
  });
};
