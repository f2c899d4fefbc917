import { BackHandler, Platform } from 'react-native';

import { showClosedView } from './app_closed_view';

/**
 * Ends the application. Android lets an app finish itself; iOS gives it no
 * such way, so there every page is removed and the closed view stays.
 */
export function closeApp(): void {
  if (Platform.OS === 'android') {
    BackHandler.exitApp();
    return;
  }
  showClosedView();
}
