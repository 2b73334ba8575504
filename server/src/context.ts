import type { FastifyInstance } from 'fastify';
import type { Clock } from './clock.ts';
import type { Db } from './db.ts';
import type { FaultStore } from './faults.ts';
import type { RateLimiter } from './rateLimiter.ts';
import type { ReportRenderer } from './reports/ReportRenderer.ts';

/** What a running simulator hands back; the clock control drives tick() on demand. */
export interface SimulatorHandle {
  stop(): void;
  tick(now?: Date): unknown;
}

/** Shared services of one server instance, reachable from every route as app.taviro. */
export interface AppContext {
  db: Db;
  clock: Clock;
  dataDir: string;
  limiter: RateLimiter;
  /** Draws PDF reports off the request thread, within their limits. */
  reports: ReportRenderer;
  /** Present only when TAVIRO_FAULTS=1. */
  faults: FaultStore | null;
  simulator: SimulatorHandle | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    taviro: AppContext;
  }
}

/** A route module registers its endpoints on the app; registries list them. */
export type RouteModule = (app: FastifyInstance) => void;
