import { AdminUser } from '../models/AdminUser';
import { asInt, mapList } from '../models/decoders';
import type { AppController } from './AppController';
import { loadCounted, saveOnce } from './adminDevicesModule';

const ENDPOINT = 'admin/users.php';
export const ADMIN_USERS_PAGE_SIZE = 100;

export interface AdminUsersLoad {
  page?: number | null;
  /** As typed (not trimmed); a search that differs from the stored one starts again at page 1. */
  search?: string | null;
  silent?: boolean;
}

export interface AdminUserInput {
  /** Null to create an account. */
  userId: number | null;
  username: string;
  email: string;
  role: string;
  isActive: boolean;
  /** As typed; empty on an update keeps the current password. */
  password: string;
}

/**
 * One page of accounts: the given page, else the stored one (page 1 after a changed search). Only
 * the newest call's answer is applied; a failure keeps page, list and total. Never rejects; false
 * exactly when this call's failure went into `error`.
 */
export function loadAdminUsers(c: AppController, options: AdminUsersLoad): Promise<boolean> {
  const search = options.search;
  if (search !== null && search !== undefined) {
    if (search !== c.adminUsersSearch) c.adminUsersPage = 1;
    c.adminUsersSearch = search;
  }
  const page = Math.max(1, options.page ?? c.adminUsersPage);
  const query = { search: c.adminUsersSearch, page: String(page), limit: String(ADMIN_USERS_PAGE_SIZE) };
  return loadCounted(
    c,
    'adminUsersRequest',
    ENDPOINT,
    query,
    (answer) => {
      c.adminUsers = mapList(answer.users).map((m) => AdminUser.fromJson(m));
      c.adminUsersTotal = asInt(answer.total);
      c.adminUsersPage = page;
    },
    options.silent ?? false,
  );
}

/** Creates or updates an account, then reloads the same page and the console's counts. */
export function saveAdminUser(c: AppController, input: AdminUserInput): Promise<boolean> {
  const fields = {
    username: input.username,
    email: input.email,
    role: input.role,
    is_active: input.isActive,
    password: input.password,
  };
  const body =
    input.userId === null
      ? { action: 'create', ...fields }
      : { action: 'update', user_id: input.userId, ...fields };
  return saveOnce(c, '_adminUserSave', () =>
    c._adminAction(ENDPOINT, body, () => c.loadAdminUsers({ silent: true })),
  );
}

export function deleteAdminUser(c: AppController, userId: number): Promise<boolean> {
  return c._adminAction(ENDPOINT, { action: 'delete', user_id: userId }, () =>
    c.loadAdminUsers({ silent: true }),
  );
}

/** Signed-out state; the request counter moves on so no earlier answer can match it. */
export function resetAdminUsers(c: AppController): void {
  c.adminUsers = [];
  c.adminUsersPage = 1;
  c.adminUsersTotal = 0;
  c.adminUsersSearch = '';
  c.adminUsersRequest += 1;
  c._adminUserSave = null;
}
