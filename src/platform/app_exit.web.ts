import { showClosedView } from './app_closed_view';

/**
 * A page cannot close a browser tab it did not open, so the application
 * ends by removing every page and leaving the closed view.
 */
export function closeApp(): void {
  showClosedView();
}
