import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { KeyValueStore } from '../platform/key_value_store';

/** true for the dark theme. */
const APP_THEME_MODE = 'app_theme_mode';

export interface ThemeServiceOptions {
  readonly store?: () => Promise<KeyValueStore>;
}

/** The choice between the dark theme (the default) and the light one, kept on the device. */
export class ThemeService extends ChangeNotifier {
  private _isDarkMode = true;
  private readonly _store: () => Promise<KeyValueStore>;
  private readonly _loaded: Promise<void>;

  constructor(options: ThemeServiceOptions = {}) {
    super();
    this._store = options.store ?? (() => KeyValueStore.getInstance());
    this._loaded = this._load();
  }

  get isDarkMode(): boolean { return this._isDarkMode; }

  private async _load(): Promise<void> {
    try {
      const kv = await this._store();
      const stored = kv.getBool(APP_THEME_MODE) ?? true;
      if (stored !== this._isDarkMode) {
        this._isDarkMode = stored;
        this.notifyListeners();
      }
    } catch (e) {
      debugLog('خطأ في تحميل إعدادات السمة: ', e);
    }
  }

  async toggleTheme(): Promise<void> {
    // A tap before the stored choice has loaded would otherwise be undone by the load.
    await this._loaded;
    this._isDarkMode = !this._isDarkMode;
    try {
      const kv = await this._store();
      await kv.setBool(APP_THEME_MODE, this._isDarkMode);
    } catch (e) {
      debugLog('خطأ في حفظ إعدادات السمة: ', e);
    }
    this.notifyListeners();
  }
}
