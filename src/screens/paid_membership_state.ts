import { PageState } from '../core/page_state';
import type { MembershipSettings } from '../models/membership_settings';
import { fetchSubscriptionSettings } from '../services/subscription_settings';

/** The paid offers page's state: the record, once it has come, and whether the first load is still running. */
export class _PaidMembershipScreenState extends PageState {
  private _isLoading = true;
  private _settingsData: MembershipSettings | null = null;

  get isLoading(): boolean { return this._isLoading; }
  get settingsData(): MembershipSettings | null { return this._settingsData; }

  protected override onShown(first: boolean): void {
    if (first) void this._loadSubscriptionSettings();
  }

  // Never sets the page back to loading: a retry leaves the error view up until a record arrives.
  readonly _loadSubscriptionSettings = async (): Promise<void> => {
    const result = await fetchSubscriptionSettings();
    if (!this.shown) return;
    if (result.ok) this._settingsData = result.data;
    this._isLoading = false;
    this.redraw();
  };
}
