/**
 * Which copy of the app may run. On a device there is one; in a browser every
 * tab of the site is a copy over the same store, so one tab at a time holds
 * the app and another one asks it to let go first.
 */
export interface AppTab {
  /** True when this copy holds the app now (always on a device); false when another tab holds it. */
  claim(): Promise<boolean>;
  /** Asks the tab holding the app to let go, and resolves once this one holds it. */
  takeOver(): Promise<void>;
  /** Whether a take-over was asked for before this page was loaded again, forgetting it. */
  takeOverAsked(): boolean;
  /** Loads the app again in this tab and takes it over there. */
  reloadAndTakeOver(): void;
  /** Told when another tab asks this one, holding the app, to let go; gives the unsubscribe. */
  onAskedToLetGo(listener: () => void): () => void;
  /** Lets go of the app (after its writes are done), so the asking tab takes it. */
  letGo(): void;
}
