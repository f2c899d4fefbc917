import { colorFromArgb } from '../config/theme';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator, isFirst } from '../core/navigator';
import { PageState } from '../core/page_state';
import { urlOpener } from '../platform/open_url';
import { isReadableAddress } from '../utils/validators';

export const ANDROID_GREEN = colorFromArgb(0xff3ddc84);
export const IOS_BLUE = colorFromArgb(0xff007aff);
const MESSAGE_MS = 5000;

/** Store addresses are kept as given; one without a scheme is taken as https. */
function withScheme(url: string): string {
  return url.startsWith('http://') || url.startsWith('https://') ? url : `https://${url}`;
}

/** The two store addresses the page hands to the platform. */
export interface StoreAddresses {
  readonly androidDownloadUrl: string;
  readonly iosDownloadUrl: string;
}

export class _UpdateRequiredScreenState extends PageState {
  private _isOpeningAndroid = false;
  private _isOpeningIos = false;
  private _errorMessage: string | null = null;
  private _frame: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _addresses: StoreAddresses) {
    super();
  }

  /** That store's address is being handed over. */
  isOpening(isAndroid: boolean): boolean {
    return isAndroid ? this._isOpeningAndroid : this._isOpeningIos;
  }

  /** A store address is being handed over: both buttons wait. */
  get busy(): boolean { return this._isOpeningAndroid || this._isOpeningIos; }
  get errorMessage(): string | null { return this._errorMessage; }

  protected override onShown(first: boolean): void {
    if (!first) return;
    debugLog('🔒 Activating mandatory update screen');
    debugLog('Android: ', this._addresses.androidDownloadUrl);
    debugLog('iOS: ', this._addresses.iosDownloadUrl);
    urlOpener.reportLocation('/update-required');
    // After the first frame, as the stack is settled by then.
    this._frame = setTimeout(() => {
      this._frame = null;
      if (!this.shown) return;
      AppNavigator.popUntil(isFirst);
      showMessageBar('The application must be updated to continue', { durationMs: MESSAGE_MS });
    }, 0);
  }

  protected override onHidden(): void {
    if (this._frame !== null) clearTimeout(this._frame);
    this._frame = null;
  }

  private _setOpening(isAndroid: boolean, value: boolean): void {
    if (isAndroid) this._isOpeningAndroid = value;
    else this._isOpeningIos = value;
  }

  /** The hand-over ended, with the text to show under the buttons when it failed. */
  private _endOpening(isAndroid: boolean, error: string | null = null): void {
    if (!this.shown) return;
    this._setOpening(isAndroid, false);
    if (error !== null) this._errorMessage = error;
    this.redraw();
  }

  /** Hands one store's address to the platform; a failure is told under the buttons. */
  readonly _openDownloadLink = async (isAndroid: boolean): Promise<void> => {
    const url = isAndroid ? this._addresses.androidDownloadUrl : this._addresses.iosDownloadUrl;
    const platformName = isAndroid ? 'Android' : 'iOS';
    this._setOpening(isAndroid, true);
    this._errorMessage = null;
    this.redraw();
    debugLog('🔗 Attempting to open download link for ', platformName, ': ', url);
    try {
      const address = withScheme(url);
      if (!isReadableAddress(address)) throw new Error(`Not a readable address: ${address}`);
      if (await urlOpener.canOpenUrl(address)) {
        await urlOpener.openUrlExternally(address);
        if (!this.shown) return;
        this._endOpening(isAndroid);
        showMessageBar(`Download link for ${platformName} has been opened. Please install the update then reopen the app.`, {
          durationMs: MESSAGE_MS,
          backgroundColor: isAndroid ? ANDROID_GREEN : IOS_BLUE,
        });
        return;
      }
      try {
        await urlOpener.openUrlInDefaultWay(address, '_blank');
        this._endOpening(isAndroid);
      } catch (e) {
        this._endOpening(isAndroid, 'Failed to open the download link. Please try again or copy the link manually.');
        debugLog('❌ Failed to open link: ', e);
      }
    } catch (e) {
      this._endOpening(isAndroid, 'An error occurred while opening the download link. Please try again.');
      debugLog('❌ Exception when opening link: ', e);
    }
  };
}
