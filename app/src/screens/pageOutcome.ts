import type { UseIonRouterResult } from '@ionic/react';

/**
 * Pages that report how they closed: the opener pushes the page for one device, optionally handing
 * it a value, and learns when the page goes away whether it saved.
 */
export class PageOutcome<Input = undefined> {
  private readonly _waiting = new Map<number, ((saved: boolean) => void)[]>();
  private readonly _inputs = new Map<number, Input>();
  private readonly _path: (deviceId: number) => string;

  constructor(path: (deviceId: number) => string) {
    this._path = path;
  }

  /** Pushes the page; resolves when it closes: true after a confirmed save, false otherwise. */
  open(router: UseIonRouterResult, deviceId: number, input?: Input): Promise<boolean> {
    return new Promise((resolve) => {
      this._waiting.set(deviceId, [...(this._waiting.get(deviceId) ?? []), resolve]);
      if (input !== undefined) this._inputs.set(deviceId, input);
      router.push(this._path(deviceId), 'forward', 'push');
    });
  }

  /** What the opener handed over for this device, if anything. */
  input(deviceId: number): Input | undefined {
    return this._inputs.get(deviceId);
  }

  /** Called by the page as it goes away. */
  settle(deviceId: number, saved: boolean): void {
    const callbacks = this._waiting.get(deviceId) ?? [];
    this._waiting.delete(deviceId);
    this._inputs.delete(deviceId);
    for (const resolve of callbacks) resolve(saved);
  }
}
