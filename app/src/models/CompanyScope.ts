import { CompanyAssignment } from './CompanyAssignment';
import { Device } from './Device';
import { asActiveFlag, isJsonMap, type JsonMap, mapList } from './decoders';

/**
 * The answer of "company.php": the user's companies, the current one and what the user may see in it.
 * A list of another type, or an element that is not an object, fails the decoding.
 */
export class CompanyScope {
  readonly assignments: readonly CompanyAssignment[];
  /** The current company; none when the account has no company link. */
  readonly company: CompanyAssignment | null;
  readonly devices: readonly Device[];
  /** "location_id", "parent_id", "name", "location_type", "parent_name". */
  readonly locations: readonly JsonMap[];
  /** "user_id", "username", "email", "role", "is_active", "location_ids". */
  readonly users: readonly JsonMap[];

  constructor(fields: {
    assignments: readonly CompanyAssignment[];
    company: CompanyAssignment | null;
    devices: readonly Device[];
    locations: readonly JsonMap[];
    users: readonly JsonMap[];
  }) {
    this.assignments = Object.freeze([...fields.assignments]);
    this.company = fields.company;
    this.devices = Object.freeze([...fields.devices]);
    this.locations = Object.freeze([...fields.locations]);
    this.users = Object.freeze([...fields.users]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): CompanyScope {
    return new CompanyScope({
      assignments: mapList(json.assignments).map((m) => CompanyAssignment.fromJson(m)),
      company: isJsonMap(json.company) ? CompanyAssignment.fromJson(json.company) : null,
      devices: mapList(json.devices).map((m) => Device.fromJson(m)),
      locations: mapList(json.locations),
      users: mapList(json.users),
    });
  }

  /** The current company's role is "company_admin". */
  get isCompanyAdmin(): boolean {
    return this.company?.isCompanyAdmin ?? false;
  }

  /** The assignments in which the user administers the company, in scope order. */
  get adminAssignments(): CompanyAssignment[] {
    return this.assignments.filter((a) => a.isCompanyAdmin);
  }
}

/** A scope member's membership: 1, "1" or JSON true is active, and so is a missing value. */
export function scopeUserActive(user: JsonMap): boolean {
  return asActiveFlag(user.is_active, true);
}

const locationTypeLabels: Readonly<Record<string, string>> = {
  province: 'محافظة',
  area: 'منطقة',
  section: 'قسم',
};

/** "province", "area", "section" in words; any other type is a plain place. */
export function locationTypeLabel(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(locationTypeLabels, type)
    ? locationTypeLabels[type]!
    : 'موقع';
}
