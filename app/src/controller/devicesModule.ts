import { ApiException, INVALID_RESPONSE_MESSAGE } from '../core/ApiClient';
import { DeviceDirectory, DIRECTORY_PAGE_SIZE } from '../models/DeviceDirectory';
import { DeviceProfile } from '../models/DeviceProfile';
import { DecodeError } from '../models/decoders';
import type { AppController } from './AppController';

// The directory and the profile fetch for their screens and store nothing here. A malformed answer
// fails in the fetch, with the text a server answer that is not JSON gets, so the screen keeps its
// last good answer instead of drawing a broken one.

function decoded<T>(decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    if (error instanceof DecodeError) throw new ApiException(INVALID_RESPONSE_MESSAGE);
    throw error;
  }
}

/**
 * One directory page: a platform administrator's is searched and paged by the server; anyone else
 * gets the whole dashboard list, which `DeviceDirectory.shown` searches.
 */
export async function fetchDeviceDirectory(
  c: AppController,
  search: string,
  page: number,
): Promise<DeviceDirectory> {
  const admin = c.user?.isSystemAdmin ?? false;
  const answer = admin
    ? await c.api.getJson('admin/devices.php', {
        query: { search: search.trim(), page, page_size: DIRECTORY_PAGE_SIZE },
      })
    : await c.api.getJson('dashboard.php');
  return decoded(() => DeviceDirectory.fromJson(answer, admin));
}

/** One device's file; the event page is asked for by platform administrators only. */
export async function fetchDeviceProfile(
  c: AppController,
  deviceId: number,
  eventsPage = 1,
): Promise<DeviceProfile> {
  const admin = c.user?.isSystemAdmin ?? false;
  const answer = await c.api.getJson('device-profile.php', {
    query: { device_id: deviceId, events_page: admin ? eventsPage : null },
  });
  return decoded(() => DeviceProfile.fromJson(answer));
}
