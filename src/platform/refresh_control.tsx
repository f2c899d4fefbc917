import { RefreshControl as NativeRefreshControl } from 'react-native';

import type { RefreshControlModule } from './refresh_control_types';

// A .tsx like its web form: the bundler looks for each extension in turn, the
// platform's file before the plain one, so a plain .ts here would win over a .web.tsx.

/** Devices have the platform's own pull-to-refresh. */
export const RefreshControl = NativeRefreshControl;

export default { RefreshControl } satisfies RefreshControlModule;
