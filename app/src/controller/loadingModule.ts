import type { JsonMap } from '../models/decoders';
import type { AppController, LoadOptions } from './AppController';
import { StateError } from './StateError';

export function setBusy(c: AppController, on: boolean): void {
  if (on) c._busyCount += 1;
  else if (c._busyCount > 0) c._busyCount -= 1;
  c.busy = c._busyCount >= 1 || c._signingOut;
  c.notifyListeners();
}

export function takeError(c: AppController): string {
  const text = c.error ?? '';
  c.error = null;
  return text;
}

/**
 * Fetches one endpoint and hands the answer to `apply` while it is still wanted: not disposed,
 * same session generation, and no newer load of the same endpoint. Never rejects. Resolves to false
 * exactly when this load's own failure went into `error`, so the screen that started it can show it;
 * an answer or failure that was dropped leaves nothing to show and resolves to true.
 */
export async function loadResource(
  c: AppController,
  endpoint: string,
  apply: (answer: JsonMap) => void,
  options: LoadOptions = {},
): Promise<boolean> {
  const silent = options.silent ?? false;
  const generation = c._generation;
  const serial = (c._requestSerials.get(endpoint) ?? 0) + 1;
  c._requestSerials.set(endpoint, serial);
  const sameSession = () => !c._disposed && c._generation === generation;
  const isCurrent = () => sameSession() && c._requestSerials.get(endpoint) === serial;

  let recorded = false;
  if (!silent) c._setBusy(true);
  try {
    if (!c._client) throw new StateError();
    const answer = await c._client.getJson(endpoint, { query: options.query ?? {} });
    if (isCurrent()) {
      apply(answer);
      c.error = null;
    }
  } catch (error) {
    if (isCurrent()) {
      c.error = c._message(error);
      recorded = true;
    }
  } finally {
    if (sameSession()) {
      if (!silent) c._setBusy(false);
      else if (isCurrent()) c.notifyListeners();
    }
  }
  return !recorded;
}
