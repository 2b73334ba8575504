// The session the app hands the native background check, in the preferences file both read.
import { asInt, asText, isJsonMap } from './decoders';

/** The key, in the preferences file the background runner's store is (its label names that file). */
export const BACKGROUND_SESSION_KEY = 'background_check';
export const BACKGROUND_SESSION_VERSION = 1;

/** What the app hands the check at sign-in; the check writes it back with `refused` after a 401. */
export interface BackgroundSession {
  v: number;
  baseUrl: string;
  sessionId: string;
  accessToken: string;
  userId: number;
  admin: boolean;
  /** The server answered 401: the check stays stopped until the next sign-in replaces this. */
  refused?: boolean;
}

export function readBackgroundSession(text: string | null): BackgroundSession | null {
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonMap(parsed) || parsed.v !== BACKGROUND_SESSION_VERSION) return null;
  const session: BackgroundSession = {
    v: BACKGROUND_SESSION_VERSION,
    baseUrl: asText(parsed.baseUrl),
    sessionId: asText(parsed.sessionId),
    accessToken: asText(parsed.accessToken),
    userId: asInt(parsed.userId),
    admin: parsed.admin === true,
  };
  if (parsed.refused === true) session.refused = true;
  return session;
}

/** Whether the stored session lets the check run: credentials held and not refused. */
export function sessionUsable(session: BackgroundSession | null): session is BackgroundSession {
  return (
    session !== null &&
    session.refused !== true &&
    session.baseUrl.startsWith('https://') &&
    (session.sessionId !== '' || session.accessToken !== '')
  );
}
