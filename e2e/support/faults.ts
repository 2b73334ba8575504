// Drives the demo server's test-only fault switches and simulator clock (on only with TAVIRO_FAULTS=1).
import { type APIRequestContext, expect } from '@playwright/test';
import { appUrl } from './testEnv.ts';

export type FaultKind = '500' | '503' | '429' | '401' | 'html' | 'malformed' | 'array' | 'hang';

export interface FaultOptions {
  // How many answers the fault replaces; without it the fault stays until cleared.
  times?: number;
}

export async function setFault(
  request: APIRequestContext,
  endpoint: string,
  kind: FaultKind,
  options: FaultOptions = {},
): Promise<void> {
  const response = await request.post(`${appUrl}/__faults`, {
    data: { endpoint, kind, ...(options.times ? { times: options.times } : {}) },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  const response = await request.post(`${appUrl}/__faults`, { data: { clear: true } });
  expect(response.ok(), await response.text()).toBe(true);
}

// One simulator tick now, optionally after moving the simulated clock forward.
export async function tickSimulator(request: APIRequestContext, advanceMs = 0): Promise<void> {
  const response = await request.post(`${appUrl}/__clock`, { data: { advance_ms: advanceMs, tick: true } });
  expect(response.ok(), await response.text()).toBe(true);
}
