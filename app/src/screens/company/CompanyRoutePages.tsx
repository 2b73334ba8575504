import { useParams } from 'react-router-dom';
import type { AppController } from '../../controller/AppController';
import { ControlsPage } from '../controls/ControlRoutePages';
import { DeviceDirectoryPage } from '../devices/DeviceRoutePages';
import { lazyPage } from '../lazyPage';

// Each page in its own chunk, loaded when first opened.
export const CompanyPage = lazyPage(() => import('./CompanyScreen'));
export const CompanyTeamPage = lazyPage(() => import('./CompanyTeamScreen'));
export const CompanyMapPage = lazyPage(() => import('./CompanyMapScreen'));

function companyParam(value: string | undefined): number | null {
  return value !== undefined && /^\d+$/.test(value) && Number(value) >= 1 ? Number(value) : null;
}

/** One company's team: "/companies/:companyId/team". */
export function CompanyTeamRoute({ controller }: { controller: AppController }) {
  const { companyId } = useParams();
  return <CompanyTeamPage controller={controller} companyId={companyParam(companyId)} />;
}

/** The controllers of one company, not in Wi-Fi mode: "/companies/:companyId/controls". */
export function CompanyControlsRoute({ controller }: { controller: AppController }) {
  const { companyId } = useParams();
  return <ControlsPage controller={controller} companyId={companyParam(companyId)} />;
}

/** The device directory narrowed to one company: "/companies/:companyId/devices". */
export function CompanyDevicesRoute({ controller }: { controller: AppController }) {
  const { companyId } = useParams();
  return <DeviceDirectoryPage controller={controller} companyId={companyParam(companyId)} />;
}
