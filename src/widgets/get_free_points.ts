import { useCallback } from 'react';

import { showMessageBar } from '../core/message_bar';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { useRead } from '../core/service_tree';
import { AuthService } from '../services/auth_service';

export const PLEASE_LOG_IN_FOR_POINTS = 'Please log in to get points';

/**
 * The way to the get-points page, shared by the drawer's "Get Free Points"
 * and the reader's VIP box: a signed-in reader gets the page, anyone else
 * only the message. Whether a reader is signed in is read at the tap.
 */
export function useOpenGetFreePoints(): () => void {
  const auth = useRead(AuthService);
  return useCallback(() => {
    if (auth.isAuthenticated) void AppNavigator.push(pages().getVIP());
    else showMessageBar(PLEASE_LOG_IN_FOR_POINTS);
  }, [auth]);
}
