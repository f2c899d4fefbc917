import type { AppTab } from './app_tab_types';

/** A device runs one copy of the app: it always holds it. */
export const appTab: AppTab = {
  claim: async () => true,
  takeOver: async () => undefined,
  takeOverAsked: () => false,
  reloadAndTakeOver: () => undefined,
  onAskedToLetGo: () => () => undefined,
  letGo: () => undefined,
};
