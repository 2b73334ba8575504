/*
 * Answers a read of one company by a signed-in caller, gathering the devices, locations and
 * members that the caller may see there. The list of assignments is built first and doubles as the
 * permission check, because the requested company is looked up in it and nowhere else. The role on
 * the entry found then decides how far the locations reach and whether members are listed. Devices
 * follow the caller's own device access, narrowed to that company.
 */
import { deviceAccessList, requireUser, type SessionUser } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all, type Db } from '../../db.ts';
import { devicePayload, loadDevices } from '../../devices.ts';
import { defineEndpoint, queryId, toId } from '../../endpoint.ts';
import { invalid } from '../../errors.ts';
import { companyMembers } from './companyTeam.ts';

interface Assignment {
  company_id: number;
  company_name: string;
  role: string;
}

/** The companies the caller works in, each with the caller's role; a platform admin administers them all. */
function assignments(db: Db, user: SessionUser): Assignment[] {
  // Giving the platform admin the company_admin role here lets the later role checks work without
  // a special case. Inactive companies are left out of this list.
  if (user.role === 'admin') {
    return all<Assignment>(
      db,
      "SELECT id AS company_id, name AS company_name, 'company_admin' AS role FROM companies WHERE is_active = 1 ORDER BY id",
    );
  }
  return user.memberships.map((m) => ({
    company_id: m.companyId,
    company_name: m.companyName,
    role: m.role,
  }));
}

const LOCATION_COLUMNS = `l.id AS location_id, COALESCE(l.parent_id, 0) AS parent_id, l.name, l.location_type,
  COALESCE(p.name, '') AS parent_name, l.is_active`;

/** The company's locations the role may see: a location manager only the subtrees assigned to them. */
function visibleLocations(db: Db, user: SessionUser, companyId: number, role: string) {
  // UNION drops ids already found, so overlapping assignments, or a loop in parent_id, cannot
  // recurse forever. If 5 is assigned, 6 sits under 5 and 7 under 6, the result holds 5, 6 and 7.
  const rows =
    role === 'location_manager'
      ? all<Record<string, unknown>>(
          db,
          `WITH RECURSIVE assigned(id) AS (
             SELECT location_id FROM member_locations WHERE company_id = ? AND user_id = ?
             UNION
             SELECT l.id FROM locations l JOIN assigned a ON l.parent_id = a.id
           )
           SELECT ${LOCATION_COLUMNS} FROM locations l LEFT JOIN locations p ON p.id = l.parent_id
           WHERE l.company_id = ? AND l.id IN (SELECT id FROM assigned) ORDER BY l.id`,
          companyId,
          user.id,
          companyId,
        )
      : all<Record<string, unknown>>(
          db,
          `SELECT ${LOCATION_COLUMNS} FROM locations l LEFT JOIN locations p ON p.id = l.parent_id
           WHERE l.company_id = ? ORDER BY l.id`,
          companyId,
        );
  return rows.map((l) => ({ ...l, is_active: l.is_active === 1 ? 1 : 0 }));
}

export const companyRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  defineEndpoint(app, 'company.php', {
    get: {
      schema: { querystring: { type: 'object', properties: { company_id: queryId } } },
      handler: async (request) => {
        const { user } = requireUser(request);
        const asked = (request.query as { company_id?: string }).company_id;
        const list = assignments(db, user);
        // An id that toId turns into null is looked up as 0, so it does not fall back to the first
        // company as a missing id does.
        const company = asked === undefined ? list[0] : list.find((a) => a.company_id === (toId(asked) ?? 0));
        if (asked !== undefined && !company) {
          throw invalid('الشركة المحددة خارج صلاحيات هذا الحساب.', 'company_out_of_scope');
        }
        // Reached when no company was asked for and the caller has none, which is a normal empty
        // answer and not an error.
        if (!company) return { assignments: [], company: null, devices: [], locations: [], users: [] };
        const now = clock.now();
        const devices = loadDevices(
          db,
          deviceAccessList(db, user).map((a) => a.id),
        ).filter((r) => r.company_id === company.company_id);
        return {
          assignments: list,
          company,
          devices: devices.map((r) => devicePayload(r, now)),
          locations: visibleLocations(db, user, company.company_id, company.role),
          // Member lists are for the company's administrators only.
          users: company.role === 'company_admin' ? companyMembers(db, company.company_id) : [],
        };
      },
    },
  });
};
