import { type ApiClient, ApiException } from '../core/ApiClient';
import { CompanyScope } from '../models/CompanyScope';
import { CompanyTeam } from '../models/CompanyTeam';
import type { JsonMap } from '../models/decoders';
import type { AppController } from './AppController';
import { StateError } from './StateError';

export const SESSION_OVER_MESSAGE = 'انتهت الجلسة.';

/**
 * The current company's scope; `companyId` null lets the server choose. Only the latest call of the
 * session applies its outcome; every call raises and lowers busy once, also when overtaken. Never rejects.
 */
export async function loadCompany(c: AppController, companyId: number | null): Promise<void> {
  c._companySerial += 1;
  const serial = c._companySerial;
  const generation = c._generation;
  const sameSession = () => !c._disposed && c._generation === generation;
  const isCurrent = () => sameSession() && c._companySerial === serial;
  c._setBusy(true);
  try {
    if (!c._client) throw new StateError();
    const answer = await c._client.getJson('company.php', { query: { company_id: companyId } });
    const scope = CompanyScope.fromJson(answer);
    if (isCurrent()) {
      c.companyScope = scope;
      c.companyError = null;
      c.error = null;
    }
  } catch (error) {
    if (isCurrent()) {
      c.companyScope = null;
      c.companyError = c._message(error);
      c.error = c.companyError;
    }
  } finally {
    if (sameSession()) c._setBusy(false);
  }
}

/** Fails with `SESSION_OVER_MESSAGE` once the session that asked is over, so old data is never shown. */
async function withinSession(
  c: AppController,
  request: (client: ApiClient) => Promise<JsonMap>,
): Promise<JsonMap> {
  const generation = c._generation;
  const over = () => c._disposed || c._generation !== generation;
  const client = c.api;
  try {
    const answer = await request(client);
    if (over()) throw new ApiException(SESSION_OVER_MESSAGE);
    return answer;
  } catch (error) {
    throw over() ? new ApiException(SESSION_OVER_MESSAGE) : error;
  }
}

/** A team page's data, for the page to keep; nothing is stored here. */
export async function fetchCompanyTeam(c: AppController, companyId: number | null): Promise<CompanyTeam> {
  const answer = await withinSession(c, (client) =>
    client.getJson('company-team.php', { query: { company_id: companyId } }),
  );
  return CompanyTeam.fromJson(answer);
}

/** One team write (invite, update or revoke); the answer may carry "invitation_path". */
export function changeCompanyTeam(c: AppController, body: JsonMap): Promise<JsonMap> {
  return withinSession(c, (client) => client.postJson('company-team.php', body));
}
