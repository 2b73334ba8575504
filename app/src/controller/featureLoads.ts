import { AdminOverview } from '../models/AdminOverview';
import { type JsonMap, mapList } from '../models/decoders';
import type { AppController } from './AppController';

/** The administration summary, loaded first for a platform administrator. */
export function loadAdminOverview(c: AppController, silent: boolean): Promise<boolean> {
  return c._loadResource(
    'admin/overview.php',
    (answer) => {
      c.adminOverview = AdminOverview.fromJson(answer);
    },
    { silent },
  );
}

/** The operations lists. All three are decoded before any is stored, so a bad one keeps the old three. */
export function loadAdminResources(c: AppController, silent: boolean): Promise<boolean> {
  return c._loadResource(
    'admin/resources.php',
    (answer) => {
      const locations = c._responseMaps(answer.locations);
      const schedules = c._responseMaps(answer.schedules);
      const events = c._responseMaps(answer.events);
      c.adminLocations = locations;
      c.adminSchedules = schedules;
      c.adminEvents = events;
    },
    { silent },
  );
}

/** A list of objects, each copied; null gives an empty list, any other shape fails the load. */
export function responseMaps(value: unknown): JsonMap[] {
  return mapList(value);
}
