/*
 * Lets an admin search companies, create one or update one. Both writes share one path: trim and
 * check the texts, refuse a name another company holds, then insert or update, and record the
 * result in the audit log. The name check, the write and the audit entry run in one transaction.
 */
import { audit } from '../../audit.ts';
import { requireAdmin } from '../../auth.ts';
import type { RouteModule } from '../../context.ts';
import { all, get, type Param, run, transaction } from '../../db.ts';
import { actionBody, bodyId, defineEndpoint } from '../../endpoint.ts';
import { ApiError, invalid, notFound } from '../../errors.ts';
import { formatUtc } from '../../time.ts';
import { likePattern } from './likePattern.ts';

/** Companies are few; the list is capped only so that one answer stays small. */
export const COMPANY_LIST_MAX = 1000;

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * After an optional +, the first character must be a digit, followed by 2 to 30 digits, spaces,
 * parentheses or hyphens. "123" passes; "12" is too short, and "(01) 234" fails because it starts
 * with a parenthesis.
 */
const PHONE = /^\+?[0-9][0-9 ()-]{2,30}$/;

interface CompanyBody {
  action: 'create' | 'update';
  company_id?: number;
  name: string;
  contact_name: string;
  contact_email: string;
  contact_phone: string;
  is_active: boolean;
}

const fields = {
  name: { type: 'string', maxLength: 150 },
  contact_name: { type: 'string', maxLength: 150 },
  contact_email: { type: 'string', maxLength: 254 },
  contact_phone: { type: 'string', maxLength: 40 },
  is_active: { type: 'boolean' },
};
/**
 * An update needs the same fields as a create, because its statement overwrites all of them; there
 * is no partial update.
 */
const required = ['name', 'contact_name', 'contact_email', 'contact_phone', 'is_active'];

/** Companies are never deleted here; switching one off ends its members' access to its devices. */
export const companiesRoutes: RouteModule = (app) => {
  const { db, clock } = app.taviro;

  defineEndpoint(app, 'admin/companies.php', {
    get: {
      schema: {
        querystring: { type: 'object', properties: { search: { type: 'string', maxLength: 100 } } },
      },
      handler: async (request) => {
        requireAdmin(request);
        const search = ((request.query as { search?: string }).search ?? '').trim();
        let where = '';
        const params: Param[] = [];
        if (search !== '') {
          const p = likePattern(search);
          // The bare OR chain works because it is the whole condition. Joining another test with
          // AND would need parentheses around it.
          where = `WHERE name LIKE ? ESCAPE '\\' OR contact_name LIKE ? ESCAPE '\\' OR contact_email LIKE ? ESCAPE '\\'
            OR contact_phone LIKE ? ESCAPE '\\'`;
          params.push(p, p, p, p);
        }
        const rows = all<{
          id: number;
          name: string;
          contact_name: string;
          contact_email: string;
          contact_phone: string;
          is_active: number;
        }>(
          db,
          `SELECT id, name, contact_name, contact_email, contact_phone, is_active FROM companies ${where}
           ORDER BY name, id LIMIT ?`,
          ...params,
          COMPANY_LIST_MAX,
        );
        return {
          companies: rows.map((c) => ({
            company_id: c.id,
            name: c.name,
            contact_name: c.contact_name,
            contact_email: c.contact_email,
            contact_phone: c.contact_phone,
            is_active: c.is_active === 1,
          })),
        };
      },
    },
    post: {
      schema: {
        body: actionBody({
          create: { properties: fields, required },
          update: { properties: { company_id: bodyId, ...fields }, required: ['company_id', ...required] },
        }),
      },
      handler: async (request) => {
        const { user } = requireAdmin(request);
        const body = request.body as CompanyBody;
        const name = body.name.trim();
        const contactName = body.contact_name.trim();
        const email = body.contact_email.trim();
        const phone = body.contact_phone.trim();
        // The schema limits only the length, so a name of spaces gets this far and is caught after
        // trimming. Email and phone may be empty and are checked only when given.
        if (name === '') throw invalid('اسم الشركة مطلوب.', 'name_required');
        if (email !== '' && !EMAIL.test(email)) throw invalid('البريد الإلكتروني غير صالح.', 'invalid_email');
        if (phone !== '' && !PHONE.test(phone)) throw invalid('رقم الهاتف غير صالح.', 'invalid_phone');
        const active = body.is_active ? 1 : 0;
        const now = clock.now();
        const stamp = formatUtc(now);
        // On update the company's own id is left out of the name check, so it can be saved with
        // its name unchanged or with only the case altered. On create, 0 stands for no company to
        // leave out.
        const exceptId = body.action === 'update' ? (body.company_id as number) : 0;

        return transaction(db, () => {
          // NOCASE folds ASCII letters only: "Acme" clashes with "ACME", while other scripts must
          // match exactly.
          if (get(db, 'SELECT id FROM companies WHERE name = ? COLLATE NOCASE AND id <> ?', name, exceptId)) {
            throw new ApiError(409, `توجد شركة باسم «${name}» مسبقًا.`, 'duplicate_company');
          }
          let id: number;
          let message: string;
          if (body.action === 'create') {
            id = run(
              db,
              `INSERT INTO companies (name, contact_name, contact_email, contact_phone, is_active, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?)`,
              name,
              contactName,
              email,
              phone,
              active,
              stamp,
              stamp,
            ).lastId;
            message = `إنشاء الشركة «${name}»`;
          } else {
            id = exceptId;
            // Must be read before the UPDATE: it shows whether the company exists, and the old
            // flag tells whether this edit switches it.
            const before = get<{ is_active: number }>(db, 'SELECT is_active FROM companies WHERE id = ?', id);
            if (!before) throw notFound('الشركة غير موجودة.');
            run(
              db,
              `UPDATE companies SET name = ?, contact_name = ?, contact_email = ?, contact_phone = ?, is_active = ?,
                 updated_at = ? WHERE id = ?`,
              name,
              contactName,
              email,
              phone,
              active,
              stamp,
              id,
            );
            // Going from 1 to 0 adds the switched-off note to the audit message, 0 to 1 the
            // switched-on note, and an unchanged flag adds nothing.
            const state = before.is_active !== active ? (active ? ' (تفعيل)' : ' (إيقاف)') : '';
            message = `تعديل الشركة «${name}»${state}`;
          }
          audit(db, {
            userId: user.id,
            companyId: id,
            action: body.action === 'create' ? 'company.create' : 'company.update',
            message,
            targetType: 'company',
            targetId: id,
            ip: request.ip,
            now,
          });
          return { ok: true, company_id: id };
        });
      },
    },
  });
};
