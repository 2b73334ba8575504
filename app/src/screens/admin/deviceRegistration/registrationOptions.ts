import type { ApiClient } from '../../../core/ApiClient';
import { ApiException } from '../../../core/ApiClient';
import { asInt, asText, type JsonMap, mapList } from '../../../models/decoders';

export const REGISTRATION_ENDPOINT = 'admin/device-registration.php';
export const OPTIONS_FAILED_MESSAGE = 'تعذر تحميل خيارات التسجيل.';

/** One entry of a registration selector. */
export interface RegistrationChoice {
  readonly id: number;
  readonly name: string;
}

/** What the registration form may offer for the company it asked about. */
export interface RegistrationOptions {
  readonly companies: readonly RegistrationChoice[];
  /** Operating accounts offered for that company (or for individuals). */
  readonly users: readonly RegistrationChoice[];
  readonly locations: readonly RegistrationChoice[];
}

export const EMPTY_REGISTRATION_OPTIONS: RegistrationOptions = Object.freeze({
  companies: Object.freeze([]),
  users: Object.freeze([]),
  locations: Object.freeze([]),
});

/** Ids below 1 name nothing the server could store, and an id offered twice is shown once. */
function choices(value: unknown, idKey: string, nameKey: string): readonly RegistrationChoice[] {
  const seen = new Set<number>();
  const out: RegistrationChoice[] = [];
  for (const element of mapList(value)) {
    const id = asInt(element[idKey]);
    if (id < 1 || seen.has(id)) continue;
    seen.add(id);
    out.push(Object.freeze({ id, name: asText(element[nameKey]) }));
  }
  return Object.freeze(out);
}

/** Fails with `DecodeError` when a member is present but not a list of objects. */
export function parseRegistrationOptions(answer: JsonMap): RegistrationOptions {
  return Object.freeze({
    companies: choices(answer.companies, 'company_id', 'name'),
    users: choices(answer.users, 'user_id', 'username'),
    locations: choices(answer.locations, 'location_id', 'name'),
  });
}

/** The server's own text for a refusal, as sent; our sentence for anything else. */
export function registrationOptionsError(error: unknown): string {
  return error instanceof ApiException ? error.message : OPTIONS_FAILED_MESSAGE;
}

/** On a company change: the companies stay, the dependent lists empty at once. */
export function withoutDependentOptions(options: RegistrationOptions): RegistrationOptions {
  return Object.freeze({
    companies: options.companies,
    users: EMPTY_REGISTRATION_OPTIONS.users,
    locations: [],
  });
}

/** A chosen account or location that the new options no longer offer is dropped. */
export function keepOfferedChoices(
  options: RegistrationOptions,
  chosen: { userId: number | null; locationId: number },
): { userId: number | null; locationId: number } {
  const offered = (list: readonly RegistrationChoice[], id: number | null) => list.some((c) => c.id === id);
  return {
    userId: offered(options.users, chosen.userId) ? chosen.userId : null,
    locationId: offered(options.locations, chosen.locationId) ? chosen.locationId : 0,
  };
}

export type RegistrationOptionsOutcome =
  | { readonly options: RegistrationOptions; readonly error: null }
  | { readonly options: null; readonly error: string };

/**
 * The options for `companyId` (0: an individual account). Never rejects: a failure comes back as its
 * text, and the caller keeps the options it had.
 */
export async function fetchRegistrationOptions(
  source: { readonly api: ApiClient },
  companyId: number,
): Promise<RegistrationOptionsOutcome> {
  try {
    const answer = await source.api.getJson(REGISTRATION_ENDPOINT, {
      query: { company_id: String(companyId) },
    });
    return { options: parseRegistrationOptions(answer), error: null };
  } catch (error) {
    return { options: null, error: registrationOptionsError(error) };
  }
}
