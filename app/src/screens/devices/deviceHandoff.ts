import type { Device } from '../../models/Device';

// The device a profile hands to a page it opens, so that page need not fetch it again.
const handed = new Map<number, Device>();

export function handOverDevice(device: Device): void {
  handed.set(device.deviceId, device);
}

export function handedOverDevice(deviceId: number): Device | null {
  return handed.get(deviceId) ?? null;
}
