import type { Clock } from '../clock.ts';
import type { SimulatorHandle } from '../context.ts';
import type { Db } from '../db.ts';
import { Simulator, type SimulatorSettings, type TickSummary } from './Simulator.ts';

export { queueCommand } from './controllerCommands.ts';
export type { SimulatorSettings, TickSummary };

export interface SimulatorOptions extends Partial<SimulatorSettings> {
  /** Time of every tick that is not given one; the test clock control moves it. */
  clock: Clock;
  /** Period of the background tick; 0 leaves ticking to the caller. */
  intervalMs?: number;
}

export interface RunningSimulator extends SimulatorHandle {
  tick(now?: Date): TickSummary;
  readonly offlineDevices: number[];
}

/**
 * Starts the device simulator on the database: every interval (and on each tick(now) call) sensors report,
 * controllers check in and take saved commands, and alerts are raised and closed.
 */
export function startSimulator(db: Db, options: SimulatorOptions): RunningSimulator {
  const { clock, intervalMs = 5000, ...settings } = options;
  const simulator = new Simulator(db, settings);
  let timer: NodeJS.Timeout | null = null;
  let first: NodeJS.Immediate | null = null;
  let running = true;
  const tick = (now?: Date) => simulator.tick(now ?? clock.now());
  const background = () => {
    if (!running) return;
    try {
      tick();
    } catch (error) {
      // One failed tick (a busy database, say) must not end the simulation.
      console.error('simulator tick failed', error);
    }
  };
  if (intervalMs > 0) {
    // Catch up at once after a restart rather than one interval later.
    first = setImmediate(background);
    first.unref();
    timer = setInterval(background, intervalMs);
    timer.unref();
  }
  return {
    tick,
    stop() {
      running = false;
      if (first) clearImmediate(first);
      if (timer) clearInterval(timer);
      first = null;
      timer = null;
    },
    get offlineDevices() {
      return simulator.offlineDevices;
    },
  };
}
