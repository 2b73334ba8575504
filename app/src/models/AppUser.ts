/*
 * Holds the account's identity and roles in a frozen object that can be written to JSON and read
 * back. The factory accepts both key names for the id, and the writer uses the same keys for the
 * other fields, so both directions must change together. The role flags are computed from the
 * stored texts.
 */
import { asInt, asText, type JsonMap } from './decoders';

/** The signed-in user, from a server answer or the cached copy. */
export class AppUser {
  readonly id: number;
  readonly username: string;
  readonly email: string;
  readonly role: string;
  readonly accountType: string;
  readonly companyRole: string;

  constructor(fields: {
    id: number;
    username: string;
    email: string;
    role: string;
    accountType: string;
    companyRole: string;
  }) {
    this.id = fields.id;
    this.username = fields.username;
    this.email = fields.email;
    this.role = fields.role;
    this.accountType = fields.accountType;
    this.companyRole = fields.companyRole;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): AppUser {
    // Only null or undefined falls through to "user_id"; an id of 0 is kept, which a plain ||
    // would skip.
    const id = json.id === null || json.id === undefined ? json.user_id : json.id;
    return new AppUser({
      id: asInt(id),
      username: asText(json.username),
      email: asText(json.email),
      role: asText(json.role, 'user'),
      accountType: asText(json.account_type, 'individual'),
      companyRole: asText(json.company_role),
    });
  }

  /** The cached form; writes "user_id", which `fromJson` reads as well. */
  toJson(): JsonMap {
    return {
      user_id: this.id,
      username: this.username,
      email: this.email,
      role: this.role,
      account_type: this.accountType,
      company_role: this.companyRole,
    };
  }

  get isSystemAdmin(): boolean {
    // Looks at the platform role alone; the company role is a separate field, so a "company_admin"
    // is not a system admin by that.
    return this.role === 'admin';
  }
  get isCompanyAdmin(): boolean {
    return this.companyRole === 'company_admin';
  }
  get hasCompany(): boolean {
    // Either sign is enough: an "individual" account with the company role "viewer" still has a
    // company.
    return this.accountType === 'company' || this.companyRole !== '';
  }
  get isViewer(): boolean {
    return this.companyRole === 'viewer';
  }
}
