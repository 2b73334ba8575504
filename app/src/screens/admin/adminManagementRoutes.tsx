/*
 * Builds the routes of three administrator pages and hands each page the controller it is given.
 * The pages are imported through lazyPage, so their code stays out of this module.
 */
import { Route } from 'react-router-dom';
import type { AppController } from '../../controller/AppController';
import { lazyPage } from '../lazyPage';
import { paths } from '../paths';

const DeviceRegistrationPage = lazyPage(() => import('./deviceRegistration/DeviceRegistrationPage'));
const AdminDistanceReadingsPage = lazyPage(() => import('./devices/AdminDistanceReadingsPage'));
const AdminCompaniesPage = lazyPage(() => import('./companies/AdminCompaniesScreen'));

/** The pages that the console's devices tab and its companies entry open. */
export function adminManagementRoutes(controller: AppController) {
  // Returned as an array of Route elements for the caller to place among its own routes, which is
  // why each one needs a key.
  return [
    <Route
      key="device-registration"
      path={paths.adminDeviceRegistration}
      element={<DeviceRegistrationPage controller={controller} />}
    />,
    <Route
      key="device-readings"
      path="/admin/devices/:id/distance-readings"
      element={<AdminDistanceReadingsPage controller={controller} />}
    />,
    <Route
      key="companies"
      path={paths.admin('companies')}
      element={<AdminCompaniesPage controller={controller} />}
    />,
  ];
}
