// The critical-alert check that runs with the app closed. It is bundled into the background runner's
// script, so it may use only what that engine has (no DOM, no URL, no AbortController) and reach the
// phone only through `RunnerEnv`. The decisions are the foreground poll's own: the same request, the
// same mark rules, the same titles, bodies and notification ids.
import { sessionHeaders } from '../core/sessionHeaders';
import {
  BACKGROUND_SESSION_KEY,
  BACKGROUND_SESSION_VERSION,
  type BackgroundSession,
  readBackgroundSession,
  sessionUsable,
} from '../models/backgroundSession';
import {
  alertPollRequest,
  CRITICAL_ALERTS_CHANNEL_ID,
  criticalAlertNotification,
  notificationIdFor,
  planAlertMark,
} from '../models/criticalAlerts';
import { asText, isJsonMap, mapList } from '../models/decoders';

/** Same limit as the app's own requests. */
export const BACKGROUND_REQUEST_LIMIT_MS = 25_000;

export interface RunnerResponse {
  status: number;
  url?: string;
  text(): Promise<string>;
}

/** The runner's facilities, as the check needs them. */
export interface RunnerEnv {
  kvGet(key: string): string | null;
  kvSet(key: string, value: string): void;
  fetch(url: string, init: { method: string; headers: Record<string, string> }): Promise<RunnerResponse>;
  notify(
    notifications: { id: number; title: string; body: string; channelId: string; autoCancel: boolean }[],
  ): void;
  /** The app is in front: its own poll runs, so the check stands aside. */
  appActive(): boolean;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

export type CheckOutcome = 'app-active' | 'signed-out' | 'stopped' | 'announced' | 'refused' | 'failed';

function endpointUrl(baseUrl: string, endpoint: string, query: Record<string, string>): string {
  const search = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `${baseUrl.replace(/\/+$/, '')}/${endpoint}${search === '' ? '' : `?${search}`}`;
}

function lastAlertKey(userId: number): string {
  return `last_alert_id_${Math.trunc(userId)}`;
}

function storedMark(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * Engines tell a refusal apart in different ways: a plain 401 status, or an error whose text names the
 * response code. Android's stack reports every HTTP error as the same failure without its code; that
 * counts as failed, so an outage never stops the check (a dead session ends when the app next starts).
 */
function isRefusal(status: number | null, errorText: string): boolean {
  return status === 401 || /response code:?\s*401\b/i.test(errorText);
}

function withinLimit<T>(env: RunnerEnv, work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Cleared as soon as the work settles: a pending timer would hold the runner's context open.
    const timer = env.setTimeout(() => reject(new Error('timed out')), ms);
    work.then(
      (value) => {
        env.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        env.clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** One check: fetch the alerts, announce the new critical ones, raise the mark. Never rejects. */
export async function runBackgroundAlertCheck(env: RunnerEnv): Promise<CheckOutcome> {
  if (env.appActive()) return 'app-active';
  const session = readBackgroundSession(env.kvGet(BACKGROUND_SESSION_KEY));
  if (session === null) return 'signed-out';
  if (!sessionUsable(session)) return 'stopped';

  const request = alertPollRequest(session.admin);
  const url = endpointUrl(session.baseUrl, request.endpoint, request.query);
  let body: string;
  try {
    const response = await withinLimit(
      env,
      env.fetch(url, { method: 'GET', headers: sessionHeaders(session.sessionId, session.accessToken) }),
      BACKGROUND_REQUEST_LIMIT_MS,
    );
    if (isRefusal(response.status, '')) return refuse(env, session);
    // A redirect is never followed on purpose: the answer of another address is not this server's.
    if (response.status < 200 || response.status > 299 || (response.url && response.url !== url)) {
      return 'failed';
    }
    body = await withinLimit(env, response.text(), BACKGROUND_REQUEST_LIMIT_MS);
  } catch (error) {
    // The engine's own error objects may come from another realm than this script's `Error`.
    const text =
      isJsonMap(error) || error instanceof Error
        ? asText((error as { message?: unknown }).message)
        : asText(error);
    return isRefusal(null, text) ? refuse(env, session) : 'failed';
  }

  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return 'failed';
  }
  if (!isJsonMap(answer)) return 'failed';
  try {
    const alerts = mapList(answer.alerts);
    const key = lastAlertKey(session.userId);
    const plan = planAlertMark(storedMark(env.kvGet(key)), alerts);
    if (plan.announce.length > 0) {
      env.notify(
        plan.announce.map((alert) => {
          const n = criticalAlertNotification(alert);
          return {
            id: notificationIdFor(n.id),
            title: n.title,
            body: n.body,
            channelId: CRITICAL_ALERTS_CHANNEL_ID,
            autoCancel: true,
          };
        }),
      );
    }
    // Raise only: the foreground poll may have gone further meanwhile.
    if (plan.mark !== null) {
      const now = storedMark(env.kvGet(key));
      if (now === null || now < plan.mark) env.kvSet(key, String(plan.mark));
    }
    return 'announced';
  } catch {
    return 'failed';
  }
}

function refuse(env: RunnerEnv, session: BackgroundSession): CheckOutcome {
  // The credentials go; what is left says why the check stopped.
  const stopped = {
    v: BACKGROUND_SESSION_VERSION,
    userId: session.userId,
    admin: session.admin,
    refused: true,
  };
  env.kvSet(BACKGROUND_SESSION_KEY, JSON.stringify(stopped));
  return 'refused';
}
