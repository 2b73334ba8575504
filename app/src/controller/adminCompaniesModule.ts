import { AdminCompany } from '../models/AdminCompany';
import { mapList } from '../models/decoders';
import type { AppController } from './AppController';
import { saveOnce } from './adminDevicesModule';

const ENDPOINT = 'admin/companies.php';

export interface AdminCompanyInput {
  /** Null to create a company. */
  companyId: number | null;
  name: string;
  contactName: string;
  contactEmail: string;
  contactPhone: string;
  isActive: boolean;
}

/** Every customer company. Never rejects; false exactly when this call's failure went into `error`. */
export function loadAdminCompanies(c: AppController, search: string, silent: boolean): Promise<boolean> {
  return c._loadResource(
    ENDPOINT,
    (answer) => {
      c.adminCompanies = mapList(answer.companies).map((m) => AdminCompany.fromJson(m));
    },
    { query: { search }, silent },
  );
}

/** Creates or updates a company, then reloads the list and the console's counts. */
export function saveAdminCompany(c: AppController, input: AdminCompanyInput): Promise<boolean> {
  const fields = {
    name: input.name,
    contact_name: input.contactName,
    contact_email: input.contactEmail,
    contact_phone: input.contactPhone,
    is_active: input.isActive,
  };
  const body =
    input.companyId === null
      ? { action: 'create', ...fields }
      : { action: 'update', company_id: input.companyId, ...fields };
  return saveOnce(c, '_adminCompanySave', () =>
    c._adminAction(ENDPOINT, body, () => c.loadAdminCompanies({ silent: true })),
  );
}

export function resetAdminCompanies(c: AppController): void {
  c.adminCompanies = [];
  c._adminCompanySave = null;
}
