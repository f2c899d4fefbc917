import type { ComponentType } from 'react';
import type { RefreshControlProps } from 'react-native';

/** Pull-to-refresh for a scroll view or list: pass it as the list's `refreshControl`. */
export interface RefreshControlModule {
  readonly RefreshControl: ComponentType<RefreshControlProps>;
}
