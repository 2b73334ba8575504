/*
 * Lets a company's administrators, or a platform admin, read and change its team: members, their
 * roles and locations, and open invitations. Both the read and the write pass through the same
 * check of which companies the caller may manage, and later queries use the company id that check
 * returns. Writes come as one of three actions, invite, update or revoke, which validate first,
 * change the database next and add an audit entry last. The member listing is also exported for
 * other routes.
 */
import { audit } from '../../audit.ts';
import { requireUser, type SessionUser } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all, type Db, get, jsonList, run, scalar, transaction } from '../../db.ts';
import { actionBody, bodyId, defineEndpoint, queryId, toId } from '../../endpoint.ts';
import { ApiError, forbidden, invalid, notFound } from '../../errors.ts';
import { hashSecret, newSecret } from '../../secrets.ts';
import { addMs, DAY, formatUtc } from '../../time.ts';

/**
 * Multiplied by DAY when an invitation is created: one made on 1 March at 10:00 UTC expires on 8
 * March at 10:00 UTC.
 */
export const INVITATION_DAYS = 7;
/**
 * The MemberRole type and the request schema's enum both derive from this list. Adding a role here
 * makes the compiler demand a label in ROLE_TEXT, but the rules in checkLocations still need to be
 * considered by hand.
 */
const ROLES = ['company_admin', 'location_manager', 'viewer', 'member'] as const;
type MemberRole = (typeof ROLES)[number];

const ROLE_TEXT: Record<MemberRole, string> = {
  company_admin: 'أدمن الشركة',
  location_manager: 'مسؤول موقع',
  viewer: 'مشاهد',
  member: 'مستخدم',
};

/** The members of a company with their roles, states and assigned locations (flags as 1/0). */
export function companyMembers(db: Db, companyId: number) {
  // Assigned locations are read in one query and grouped by user, which avoids a query per member.
  // The ORDER BY keeps each user's list ascending.
  const locations = new Map<number, number[]>();
  for (const r of all<{ user_id: number; location_id: number }>(
    db,
    'SELECT user_id, location_id FROM member_locations WHERE company_id = ? ORDER BY location_id',
    companyId,
  )) {
    const list = locations.get(r.user_id);
    if (list) list.push(r.location_id);
    else locations.set(r.user_id, [r.location_id]);
  }
  // Two separate flags come back: is_active belongs to the membership in this company,
  // account_active to the user's whole account. A member can be active in one and suspended in the
  // other.
  return all<{
    user_id: number;
    username: string;
    email: string;
    role: MemberRole;
    is_active: number;
    account_active: number;
  }>(
    db,
    `SELECT u.id AS user_id, u.username, u.email, m.role, m.is_active, u.is_active AS account_active
     FROM company_members m JOIN users u ON u.id = m.user_id WHERE m.company_id = ? ORDER BY u.username`,
    companyId,
  ).map((m) => ({
    ...m,
    is_active: m.is_active === 1 ? 1 : 0,
    account_active: m.account_active === 1 ? 1 : 0,
    location_ids: locations.get(m.user_id) ?? [],
  }));
}

/** Companies whose team the caller may manage: every company for a platform admin. */
export function manageableCompanies(
  db: Db,
  user: SessionUser,
): { company_id: number; company_name: string }[] {
  // There is no is_active filter here, so a platform admin can also manage the team of an inactive
  // company.
  if (user.role === 'admin') {
    return all(db, 'SELECT id AS company_id, name AS company_name FROM companies ORDER BY id');
  }
  return user.memberships
    .filter((m) => m.role === 'company_admin')
    .map((m) => ({ company_id: m.companyId, company_name: m.companyName }));
}

/**
 * Picks the company to work on, or refuses. A null id means none was named and selects the first
 * manageable company; any other id must be in the caller's list. The two refusals separate a
 * caller who manages no company at all from one who named a company outside the list.
 */
function requireManageable(db: Db, user: SessionUser, companyId: number | null) {
  const companies = manageableCompanies(db, user);
  if (companies.length === 0) throw forbidden('إدارة فريق الشركة متاحة لأدمن الشركة فقط.');
  const company = companyId === null ? companies[0] : companies.find((c) => c.company_id === companyId);
  if (!company) throw forbidden('لا تملك صلاحية إدارة فريق هذه الشركة.');
  return { company, companies };
}

/** Distinct location ids, each of which must belong to the company. */
function checkLocations(db: Db, companyId: number, role: MemberRole, ids: readonly number[]): number[] {
  // Locations do not apply to a company administrator, so ids sent along with that role are
  // dropped without being checked.
  if (role === 'company_admin') return [];
  // Duplicates must go before the count is compared, since SQL counts a matching location once.
  // For [4, 4, 9] the unique list is [4, 9] and the count must be 2; comparing with the raw length
  // of 3 would refuse a valid request. A smaller count means that some id is unknown or belongs to
  // another company.
  const unique = [...new Set(ids)];
  const known = scalar(
    db,
    'SELECT COUNT(*) FROM locations WHERE company_id = ? AND id IN (SELECT value FROM json_each(?))',
    companyId,
    jsonList(unique),
  );
  if (known !== unique.length) throw invalid('بعض المواقع المحددة لا تتبع هذه الشركة.', 'invalid_locations');
  // An empty list passes the count check, as 0 equals 0, so a location manager without locations
  // has to be caught separately. The viewer and member roles may have none.
  if (role === 'location_manager' && unique.length === 0) {
    throw invalid('حدد موقعًا واحدًا على الأقل لمسؤول الموقع.', 'locations_required');
  }
  return unique;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const locationIds = { type: 'array', maxItems: 1000, items: bodyId } as const;
const role = { type: 'string', enum: [...ROLES] } as const;

export const companyTeamRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  defineEndpoint(app, 'company-team.php', {
    get: {
      schema: { querystring: { type: 'object', properties: { company_id: queryId } } },
      handler: async (request) => {
        const { user } = requireUser(request);
        const asked = (request.query as { company_id?: string }).company_id;
        // A missing id selects the first manageable company, while an id that toId turns into null
        // becomes 0 and goes through the ordinary lookup.
        const { company, companies } = requireManageable(
          db,
          user,
          asked === undefined ? null : (toId(asked) ?? 0),
        );
        // The stored expires_at values are written with formatUtc, so the current time must take
        // the same form before SQL can compare the two as text.
        const now = formatUtc(clock.now());
        return {
          company_id: company.company_id,
          company_name: company.company_name,
          companies,
          users: companyMembers(db, company.company_id),
          invitations: all<{
            invitation_id: number;
            email: string;
            role: string;
            expires_at: string;
            location_ids: string;
          }>(
            db,
            `SELECT id AS invitation_id, email, role, expires_at, location_ids FROM invitations
             WHERE company_id = ? AND accepted_at IS NULL AND revoked_at IS NULL AND expires_at > ? ORDER BY id`,
            company.company_id,
            now,
          ).map((i) => ({ ...i, location_ids: JSON.parse(i.location_ids) as number[] })),
          locations: all<{ location_id: number; name: string; is_active: number }>(
            db,
            `SELECT id AS location_id, name, is_active, COALESCE(parent_id, 0) AS parent_id, location_type
             FROM locations WHERE company_id = ? ORDER BY id`,
            company.company_id,
          ).map((l) => ({ ...l, is_active: l.is_active === 1 ? 1 : 0 })),
        };
      },
    },
    post: {
      schema: {
        body: actionBody({
          invite: {
            properties: {
              company_id: bodyId,
              email: { type: 'string', maxLength: 254 },
              role,
              is_active: { type: 'boolean' },
              location_ids: locationIds,
            },
            required: ['company_id', 'email', 'role'],
          },
          update: {
            properties: {
              company_id: bodyId,
              user_id: bodyId,
              role,
              is_active: { type: 'boolean' },
              location_ids: locationIds,
            },
            required: ['company_id', 'user_id', 'role', 'is_active'],
          },
          revoke: {
            properties: { company_id: bodyId, invitation_id: bodyId },
            required: ['company_id', 'invitation_id'],
          },
        }),
      },
      handler: async (request) => {
        const { user } = requireUser(request);
        const body = request.body as {
          action: 'invite' | 'update' | 'revoke';
          company_id: number;
          email?: string;
          role?: MemberRole;
          is_active?: boolean;
          user_id?: number;
          location_ids?: number[];
          invitation_id?: number;
        };
        // Runs before the action is looked at, so all three actions share one permission check.
        // The schema requires company_id, which means the default to the first company does not
        // come into play here.
        const { company } = requireManageable(db, user, body.company_id);
        const companyId = company.company_id;
        const now = clock.now();
        const stamp = formatUtc(now);
        // Fixes the caller, company, address and time for the audit entry, so each action passes
        // just what differs. It is called after the change has gone through; an action that throws
        // earlier leaves no entry.
        const record = (action: string, message: string, targetType: string, targetId: number) =>
          audit(db, {
            userId: user.id,
            companyId,
            action,
            message,
            targetType,
            targetId,
            ip: request.ip,
            now,
          });

        if (body.action === 'invite') {
          const email = (body.email ?? '').trim();
          if (!EMAIL.test(email)) throw invalid('أدخل بريدًا إلكترونيًا صحيحًا للمدعو.', 'invalid_email');
          const memberRole = body.role as MemberRole;
          const ids = checkLocations(db, companyId, memberRole, body.location_ids ?? []);
          // The membership's is_active is not tested, so a suspended member also counts as already
          // present and has to be changed through update. The comparison ignores letter case.
          const member = get(
            db,
            `SELECT 1 AS one FROM company_members m JOIN users u ON u.id = m.user_id
             WHERE m.company_id = ? AND u.email = ? COLLATE NOCASE`,
            companyId,
            email,
          );
          if (member) {
            throw new ApiError(
              409,
              'صاحب هذا البريد عضو في الشركة بالفعل؛ عدّل عضويته بدلًا من دعوته.',
              'already_member',
            );
          }
          const token = newSecret();
          const expiresAt = formatUtc(addMs(now, INVITATION_DAYS * DAY));
          // Revoking the earlier invitations and inserting the new one belong together: if the
          // insert failed on its own, the address would be left without a usable invitation.
          const id = transaction(db, () => {
            // A new link replaces any earlier one for the same address: only the newest can be used.
            run(
              db,
              `UPDATE invitations SET revoked_at = ? WHERE company_id = ? AND email = ? COLLATE NOCASE
                 AND accepted_at IS NULL AND revoked_at IS NULL`,
              stamp,
              companyId,
              email,
            );
            // The role and checked locations are stored with the invitation. The ids are kept as
            // JSON text, which the read above parses back into an array.
            return run(
              db,
              `INSERT INTO invitations (company_id, email, role, location_ids, token_hash, invited_by, created_at, expires_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
              companyId,
              email,
              memberRole,
              JSON.stringify(ids),
              hashSecret(token),
              user.id,
              stamp,
              expiresAt,
            ).lastId;
          });
          record('invitation.create', `دعوة ${email} بدور ${ROLE_TEXT[memberRole]}`, 'invitation', id);
          // The token itself exists only in this answer; the database keeps its hash.
          return {
            ok: true,
            invitation_id: id,
            invitation_path: `invite.php?t=${token}`,
            expires_at: expiresAt,
          };
        }

        if (body.action === 'update') {
          const userId = body.user_id as number;
          // Matching on both company and user keeps members of other companies out of reach. The
          // flags feed the last-administrator rule below, and the username goes into the audit
          // message.
          const current = get<{
            role: MemberRole;
            is_active: number;
            account_active: number;
            username: string;
          }>(
            db,
            `SELECT m.role, m.is_active, u.is_active AS account_active, u.username
             FROM company_members m JOIN users u ON u.id = m.user_id WHERE m.company_id = ? AND m.user_id = ?`,
            companyId,
            userId,
          );
          if (!current) throw notFound('العضو غير موجود في هذه الشركة.');
          const memberRole = body.role as MemberRole;
          const active = body.is_active === true;
          // The list sent replaces the member's whole set, and leaving it out counts as an empty
          // list. For a viewer that clears the assigned locations; for a location manager
          // checkLocations refuses it.
          const ids = checkLocations(db, companyId, memberRole, body.location_ids ?? []);
          transaction(db, () => {
            // An administrator counts here only when the role, the membership and the account all
            // agree. Demoting someone who is already suspended takes no working administrator
            // away, so it skips the count.
            const wasActiveAdmin =
              current.role === 'company_admin' && current.is_active === 1 && current.account_active === 1;
            if (wasActiveAdmin && (memberRole !== 'company_admin' || !active)) {
              // Other administrators must pass the same three tests. If A is active and B's
              // account is suspended, demoting A finds 0 others and is refused before anything has
              // been written.
              const others = scalar(
                db,
                `SELECT COUNT(*) FROM company_members m JOIN users u ON u.id = m.user_id
                 WHERE m.company_id = ? AND m.user_id <> ? AND m.role = 'company_admin' AND m.is_active = 1
                   AND u.is_active = 1`,
                companyId,
                userId,
              );
              if (others === 0) throw invalid('لا يمكن إزالة آخر أدمن نشط للشركة.', 'last_company_admin');
            }
            run(
              db,
              'UPDATE company_members SET role = ?, is_active = ?, updated_at = ? WHERE company_id = ? AND user_id = ?',
              memberRole,
              active ? 1 : 0,
              stamp,
              companyId,
              userId,
            );
            // Old assignments are removed first so that the inserts leave exactly the new set;
            // otherwise dropped locations would remain and repeated ones would be inserted twice.
            // For a company administrator ids is empty, so this simply clears them.
            run(db, 'DELETE FROM member_locations WHERE company_id = ? AND user_id = ?', companyId, userId);
            for (const locationId of ids) {
              run(
                db,
                'INSERT INTO member_locations (company_id, user_id, location_id) VALUES (?, ?, ?)',
                companyId,
                userId,
                locationId,
              );
            }
          });
          record(
            'member.update',
            `تعديل عضوية ${current.username}: ${ROLE_TEXT[memberRole]}، ${active ? 'نشطة' : 'موقوفة'}`,
            'user',
            userId,
          );
          // Read again after the write, so the answer has the same shape and the same flags as an
          // entry in the member list.
          return { ok: true, user: companyMembers(db, companyId).find((m) => m.user_id === userId) };
        }

        // With the other two actions already returned, this is revoke. The lookup includes the
        // company id, so an invitation of another company is reported as not found.
        const invitationId = body.invitation_id as number;
        const invitation = get<{ email: string; accepted_at: string | null; revoked_at: string | null }>(
          db,
          'SELECT email, accepted_at, revoked_at FROM invitations WHERE id = ? AND company_id = ?',
          invitationId,
          companyId,
        );
        if (!invitation) throw notFound('الدعوة غير موجودة.');
        // Tested before revoked_at because an accepted invitation has done its work: revoking it
        // would not end the membership, which is changed through update.
        if (invitation.accepted_at) {
          throw invalid('قُبلت هذه الدعوة بالفعل؛ عدّل عضوية صاحبها بدلًا من إلغائها.', 'invitation_accepted');
        }
        // Revoking twice succeeds but changes nothing the second time: the first revocation time
        // is kept and no second audit entry is written.
        if (!invitation.revoked_at) {
          run(db, 'UPDATE invitations SET revoked_at = ? WHERE id = ?', stamp, invitationId);
          record('invitation.revoke', `إلغاء دعوة ${invitation.email}`, 'invitation', invitationId);
        }
        return { ok: true, invitation_id: invitationId };
      },
    },
  });
};
