import { asInt, asText, type JsonMap } from './decoders';

/** One company of the user, with the user's role in it. */
export class CompanyAssignment {
  readonly companyId: number;
  readonly companyName: string;
  /** "company_admin", "location_manager", "viewer", or another text for a plain member. */
  readonly role: string;

  constructor(companyId: number, companyName: string, role: string) {
    this.companyId = companyId;
    this.companyName = companyName;
    this.role = role;
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): CompanyAssignment {
    return new CompanyAssignment(
      asInt(json.company_id),
      asText(json.company_name),
      asText(json.role, 'viewer'),
    );
  }

  get isCompanyAdmin(): boolean {
    return this.role === 'company_admin';
  }
}
