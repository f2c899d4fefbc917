import type { WelcomeMessage } from '../models/welcome_message';
import type { BuildInfo } from '../platform/build_info';
import { SplashRoad } from './splash_road';

/** What the splash page draws, read from its start road as it goes. */
export class _SplashScreenState extends SplashRoad {
  /** The saved page is being reopened. */
  get skipSplash(): boolean { return this._skipSplash; }

  /** A forced update was found: the page goes blank until the update page replaces it. */
  get isNavigatingToUpdate(): boolean { return this._isNavigatingToUpdate; }

  /** The welcome message shown inside the page, or null while there is none to show. */
  get shownWelcome(): WelcomeMessage | null { return this._showWelcome ? this._welcomeMessage : null; }
  get packageInfo(): BuildInfo | null { return this._packageInfo; }
  get isConnected(): boolean { return this._isConnected; }

  /** The offline mark takes the spinner's place. */
  get showsOffline(): boolean { return (this._connectionKnown && !this._isConnected) || this._showOfflineOptions; }

  /** The offline destinations are offered. */
  get showsOfflinePanel(): boolean { return this._showOfflineOptions || (this._connectionKnown && !this._isConnected && this._sessionChecked); }
}
