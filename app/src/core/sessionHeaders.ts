/** The headers of every authenticated request; the background check sends the same. */
export function sessionHeaders(sessionId: string, accessToken: string): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (sessionId !== '') headers['X-Session-Id'] = sessionId;
  if (accessToken !== '') headers.Authorization = `Bearer ${accessToken}`;
  return headers;
}
