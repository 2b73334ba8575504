/*
 * Exposes device and Wi-Fi screens as lazily loaded pages, and wraps the profile screen so that
 * the id in the URL becomes a numeric prop.
 */
import { useParams } from 'react-router-dom';
import type { AppController } from '../../controller/AppController';
import { lazyPage } from '../lazyPage';

// Each screen in its own chunk, loaded when first opened.
export const DeviceDirectoryPage = lazyPage(() => import('./DeviceDirectoryScreen'));
const ProfilePage = lazyPage(() => import('./DeviceProfileScreen'));
export const DeviceHistoryPage = lazyPage(() => import('./DeviceHistoryPage'));
export const DeviceMetadataPage = lazyPage(() => import('../admin/DeviceMetadataPage'));
export const WifiPage = lazyPage(() => import('../wifi/WifiScreen'));

/** One device's file: "/devices/:id/profile". */
export function DeviceProfileRoute({ controller }: { controller: AppController }) {
  const { id } = useParams();
  // The key remounts the profile when the id changes, so state from one device does not carry over
  // to the next.
  return <ProfilePage key={id} controller={controller} deviceId={Number(id)} />;
}
