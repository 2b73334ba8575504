import { hardwareChipOutline, resizeOutline, thermometerOutline, timeOutline } from 'ionicons/icons';
import type { DeviceType } from '../models/deviceType';

/** One icon per device type: a clock for timers, a ruler-like arrow for distance, a thermometer. */
export const deviceTypeIcons: Readonly<Record<DeviceType, string>> = {
  ultrasonic: resizeOutline,
  timer: timeOutline,
  temperature: thermometerOutline,
  other: hardwareChipOutline,
};
