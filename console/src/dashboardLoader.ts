// The dashboard's code is its own chunk: fetched at start-up when a session
// is saved, or as soon as the director touches the sign-in form.
import { preloadable } from './preloadable';

export const dashboardCode = preloadable(
  () => import('./screens/dashboard/DirectorDashboardScreen'),
);
