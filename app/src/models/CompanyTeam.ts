import { asActiveFlag, asInt, asText, type JsonMap, lenientMapList } from './decoders';

// The company-team page's data. The page must draw whatever arrives: a list key that is not a list
// counts as empty and non-object elements are skipped.

export interface TeamCompany {
  readonly companyId: number;
  readonly companyName: string;
}

export interface TeamMember {
  readonly userId: number;
  readonly username: string;
  readonly email: string;
  /** As sent, empty when missing; a text outside `TEAM_ROLES` is shown raw. */
  readonly role: string;
  /** Membership in this company; missing counts as suspended. */
  readonly active: boolean;
  /** The account as the platform administration left it; missing counts as disabled. */
  readonly accountActive: boolean;
  /** Ordered, without repeats or ids below 1; a "location_ids" that is not a list gives none. */
  readonly locationIds: readonly number[];
  readonly json: JsonMap;
}

export interface TeamInvitation {
  readonly invitationId: number;
  readonly email: string;
  readonly role: string;
  /** UTC text as sent, shown followed by " UTC". */
  readonly expiresAt: string;
}

export interface TeamLocation {
  readonly locationId: number;
  readonly name: string;
  readonly active: boolean;
}

export class CompanyTeam {
  readonly companyId: number;
  readonly companies: readonly TeamCompany[];
  readonly members: readonly TeamMember[];
  readonly invitations: readonly TeamInvitation[];
  readonly locations: readonly TeamLocation[];

  constructor(fields: {
    companyId: number;
    companies: readonly TeamCompany[];
    members: readonly TeamMember[];
    invitations: readonly TeamInvitation[];
    locations: readonly TeamLocation[];
  }) {
    this.companyId = fields.companyId;
    this.companies = Object.freeze([...fields.companies]);
    this.members = Object.freeze([...fields.members]);
    this.invitations = Object.freeze([...fields.invitations]);
    this.locations = Object.freeze([...fields.locations]);
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): CompanyTeam {
    return new CompanyTeam({
      companyId: asInt(json.company_id),
      companies: lenientMapList(json.companies).map((m) => ({
        companyId: asInt(m.company_id),
        companyName: asText(m.company_name),
      })),
      members: lenientMapList(json.users).map((m) => ({
        userId: asInt(m.user_id),
        username: asText(m.username),
        email: asText(m.email),
        role: asText(m.role),
        active: asActiveFlag(m.is_active, false),
        accountActive: asActiveFlag(m.account_active, false),
        locationIds: teamLocationIds(m.location_ids),
        json: m,
      })),
      invitations: lenientMapList(json.invitations).map((m) => ({
        invitationId: asInt(m.invitation_id),
        email: asText(m.email),
        role: asText(m.role),
        expiresAt: asText(m.expires_at),
      })),
      locations: lenientMapList(json.locations).map((m) => ({
        locationId: asInt(m.location_id),
        name: asText(m.name),
        active: asActiveFlag(m.is_active, false),
      })),
    });
  }

  /** The locations offered for ticking: active ones with a usable id, in order. */
  get activeLocations(): TeamLocation[] {
    return this.locations.filter((l) => l.active && l.locationId >= 1);
  }
}

/** The team page's own role words, in the order the sheet offers them. */
export const TEAM_ROLES: readonly { readonly role: string; readonly label: string }[] = Object.freeze([
  { role: 'company_admin', label: 'أدمن الشركة' },
  { role: 'location_manager', label: 'مسؤول موقع' },
  { role: 'viewer', label: 'مشاهد' },
]);

export function teamRoleLabel(role: string): string {
  return TEAM_ROLES.find((r) => r.role === role)?.label ?? role;
}

/** The sheet's role choices: the table, and a role outside it as an extra entry so it stays selected. */
export function teamRoleChoices(current: string): { role: string; label: string }[] {
  const choices = TEAM_ROLES.map((r) => ({ ...r }));
  if (!choices.some((r) => r.role === current)) choices.push({ role: current, label: current });
  return choices;
}

export function teamLocationIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  const ids: number[] = [];
  for (const element of value) {
    const id = asInt(element);
    if (id >= 1 && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** Ticking adds the id at the end; unticking removes it. Ids without a check row stay where they are. */
export function toggleLocationId(ids: readonly number[], id: number, on: boolean): number[] {
  if (on) return ids.includes(id) ? [...ids] : [...ids, id];
  return ids.filter((x) => x !== id);
}

/** The member sheet's state: a new invitation when `member` is null. */
export interface MemberDraft {
  /** The team's company when the sheet opened; the reload after saving goes there too. */
  readonly companyId: number;
  readonly member: TeamMember | null;
  readonly email: string;
  readonly role: string;
  readonly active: boolean;
  readonly locationIds: readonly number[];
}

export function memberDraft(team: CompanyTeam, member: TeamMember | null): MemberDraft {
  if (!member)
    return { companyId: team.companyId, member, email: '', role: 'viewer', active: true, locationIds: [] };
  const role = member.json.role;
  return {
    companyId: team.companyId,
    member,
    email: member.email,
    role: role === null || role === undefined ? 'viewer' : member.role,
    active: member.active,
    locationIds: member.locationIds,
  };
}

/**
 * The invite or update body, keys in the server's order. An administrator covers every location,
 * so "location_ids" is empty for "company_admin" whatever was ticked before the role changed.
 */
export function memberBody(draft: MemberDraft): JsonMap {
  const locationIds = draft.role === 'company_admin' ? [] : [...draft.locationIds];
  if (!draft.member) {
    return {
      action: 'invite',
      company_id: draft.companyId,
      email: draft.email.trim(),
      role: draft.role,
      is_active: true,
      location_ids: locationIds,
    };
  }
  return {
    action: 'update',
    company_id: draft.companyId,
    user_id: draft.member.userId,
    role: draft.role,
    is_active: draft.active,
    location_ids: locationIds,
  };
}

export function revokeBody(team: CompanyTeam, invitation: TeamInvitation): JsonMap {
  return { action: 'revoke', company_id: team.companyId, invitation_id: invitation.invitationId };
}

/**
 * The one-time invitation link of an invite answer: its "invitation_path" taken relative to the folder
 * above the API folder. None when the answer carries no path text.
 */
export function invitationLink(baseUrl: string, answer: JsonMap): string | null {
  const path = answer.invitation_path;
  if (typeof path !== 'string') return null;
  try {
    return new URL(`../${path}`, `${baseUrl.replace(/\/+$/, '')}/`).href;
  } catch {
    // Never lose a one-time link: show what the server sent.
    return path;
  }
}
