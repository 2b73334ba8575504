// Drives the demo server's test-only fault switches and clock (registered only with TAVIRO_FAULTS=1).
import { type APIRequestContext, expect } from '@playwright/test';
import { appUrl } from './testEnv.ts';

export type FaultKind = '500' | '503' | '429' | '401' | 'html' | 'malformed' | 'array' | 'hang';

export interface FaultOptions {
  // How many answers the fault replaces (default 1); 0 keeps it until cleared.
  count?: number;
  method?: 'GET' | 'POST';
  // How long a "hang" holds each request before the server answers it after all (default 30 s).
  hang_ms?: number;
}

// `path` is relative to the API base, e.g. "dashboard.php".
export async function setFault(
  request: APIRequestContext,
  path: string,
  fault: FaultKind,
  options: FaultOptions = {},
): Promise<void> {
  const response = await request.post(`${appUrl}/__faults`, { data: { path, fault, ...options } });
  expect(response.ok(), await response.text()).toBe(true);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  const response = await request.post(`${appUrl}/__faults/clear`, { data: {} });
  expect(response.ok(), await response.text()).toBe(true);
}
