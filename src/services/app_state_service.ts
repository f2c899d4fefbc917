import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { KeyValueStore } from '../platform/key_value_store';

const LAST_ROUTE = 'last_route';
const SESSION_ACTIVE = 'session_active';
const APP_WAS_MINIMIZED = 'app_was_minimized';
/** Milliseconds since the epoch, as an integer. */
const LAST_ACTIVITY_TIME = 'last_activity_time';

const SPLASH = '/splash';
/** A session lapses once this long passes without activity (exactly this long is too long). */
const SESSION_LIFETIME_MS = 1800 * 1000;

export interface AppStateServiceOptions {
  /** Where the four values live; the process-wide store by default. */
  readonly store?: () => Promise<KeyValueStore>;
  /** Milliseconds since the epoch; Date.now by default. */
  readonly now?: () => number;
}

function localTime(ms: number): string {
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`
  );
}

/** Waits for every write, so one refused key does not keep the others from being written. */
async function settleAll(writes: Array<Promise<unknown>>): Promise<void> {
  const results = await Promise.allSettled(writes);
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Remembers across starts whether a session is active, when the user was last
 * active, whether the application went to the background and the last named
 * page, and decides from these whether a start may skip the splash decisions.
 *
 * Store failures are not caught here: the operation rejects. The fields keep
 * what the call set (so this run goes on as asked) and listeners still hear
 * the change; the rejection tells the caller the device did not keep it.
 */
export class AppStateService extends ChangeNotifier {
  private _currentRoute = SPLASH;
  private _lastActivity: number | null = null;
  private _sessionActive = false;
  private _appWasMinimized = false;

  private readonly _store: () => Promise<KeyValueStore>;
  private readonly _now: () => number;
  private _markReady!: () => void;

  /**
   * Settles once `init` has finished, whether it loaded the stored values or
   * failed (then the fields keep their constructor values). It never rejects,
   * so a page can await it before deciding anything from the session; the
   * failure itself is reported by `init`'s own rejection. It stays pending
   * until `init` is called.
   */
  readonly ready: Promise<void>;

  constructor(options: AppStateServiceOptions = {}) {
    super();
    this._store = options.store ?? (() => KeyValueStore.getInstance());
    this._now = options.now ?? Date.now;
    this.ready = new Promise<void>((resolve) => {
      this._markReady = resolve;
    });
  }

  get currentRoute(): string { return this._currentRoute; }
  get lastActivity(): Date | null { return this._lastActivity === null ? null : new Date(this._lastActivity); }
  get sessionActive(): boolean { return this._sessionActive; }
  get appWasMinimized(): boolean { return this._appWasMinimized; }

  async init(): Promise<void> {
    try {
      const kv = await this._store();
      this._currentRoute = kv.getString(LAST_ROUTE) ?? SPLASH;
      this._sessionActive = kv.getBool(SESSION_ACTIVE) ?? false;
      this._appWasMinimized = kv.getBool(APP_WAS_MINIMIZED) ?? false;
      const ms = kv.getInt(LAST_ACTIVITY_TIME);
      if (ms !== null) this._lastActivity = ms;
      debugLog('🔄 تم تهيئة AppStateService:');
      debugLog('   آخر مسار: ', this._currentRoute);
      debugLog('   الجلسة نشطة: ', this._sessionActive);
      debugLog('   التطبيق تم تصغيره: ', this._appWasMinimized);
      debugLog('   آخر نشاط: ', this._lastActivity === null ? 'null' : localTime(this._lastActivity));
      this.notifyListeners();
    } finally {
      this._markReady();
    }
  }

  // Every operation below takes the store before it touches a field: an
  // `init` still waiting for the store then reads the store first, and cannot
  // overwrite a change made meanwhile with the older stored value.

  async markAppMinimized(): Promise<void> {
    const kv = await this._store();
    this._appWasMinimized = true;
    await settleAll([kv.setBool(APP_WAS_MINIMIZED, true), this.updateLastActivity()]);
    debugLog('📱 تم وضع علامة تصغير التطبيق - الجلسة محفوظة');
  }

  async updateLastActivity(): Promise<void> {
    const kv = await this._store();
    if (!this._sessionActive) return;
    const now = Math.trunc(this._now());
    this._lastActivity = now;
    await kv.setInt(LAST_ACTIVITY_TIME, now);
  }

  /** The arguments are accepted for the observer's sake but never stored. */
  async saveCurrentRoute(routeName: string, _routeArguments?: Readonly<Record<string, unknown>>): Promise<void> {
    if (routeName === SPLASH) return;
    const kv = await this._store();
    const write = kv.setString(LAST_ROUTE, routeName);
    this._currentRoute = routeName;
    try {
      await settleAll([write, this.updateLastActivity()]);
      debugLog('🧭 تم حفظ المسار: ', routeName);
    } finally {
      this.notifyListeners();
    }
  }

  async startSession(): Promise<void> {
    const kv = await this._store();
    const now = Math.trunc(this._now());
    this._sessionActive = true;
    this._lastActivity = now;
    this._appWasMinimized = false;
    try {
      await settleAll([
        kv.setBool(SESSION_ACTIVE, true),
        kv.setInt(LAST_ACTIVITY_TIME, now),
        kv.setBool(APP_WAS_MINIMIZED, false),
      ]);
      debugLog('✅ تم بدء جلسة جديدة في: ', localTime(now));
    } finally {
      this.notifyListeners();
    }
  }

  async endSession(): Promise<void> {
    const kv = await this._store();
    this._sessionActive = false;
    this._lastActivity = null;
    this._appWasMinimized = false;
    try {
      await settleAll([
        kv.setBool(SESSION_ACTIVE, false),
        kv.remove(LAST_ACTIVITY_TIME),
        kv.setBool(APP_WAS_MINIMIZED, false),
      ]);
      debugLog('❌ تم إنهاء الجلسة');
    } finally {
      this.notifyListeners();
    }
  }

  isSessionValid(): boolean {
    if (!this._sessionActive || this._lastActivity === null) {
      debugLog('❌ الجلسة غير نشطة أو لا يوجد وقت نشاط محفوظ');
      return false;
    }
    const now = this._now();
    const elapsed = now - this._lastActivity;
    const valid = elapsed < SESSION_LIFETIME_MS;
    debugLog('⏰ فحص صحة الجلسة:');
    debugLog('   الوقت الحالي: ', localTime(now));
    debugLog('   آخر نشاط: ', localTime(this._lastActivity));
    debugLog('   الفرق الزمني: ', Math.trunc(elapsed / 60000), ' دقيقة');
    debugLog('   الجلسة صالحة: ', valid);
    return valid;
  }

  shouldSkipSplash(): boolean {
    const valid = this.isSessionValid();
    const hasRoute = this._currentRoute !== SPLASH;
    const skip = valid && this._appWasMinimized && hasRoute;
    debugLog('🤔 تحديد تخطي الـ Splash:');
    debugLog('   الجلسة صالحة: ', valid);
    debugLog('   التطبيق كان مصغر: ', this._appWasMinimized);
    debugLog('   يوجد مسار صالح: ', hasRoute);
    debugLog('   النتيجة - تخطي Splash: ', skip);
    return skip;
  }

  async cleanupExpiredData(): Promise<void> {
    if (this.isSessionValid()) return;
    await this.endSession();
    await this.resetSavedRoute();
    debugLog('🧹 تم تنظيف البيانات المنتهية الصلاحية');
  }

  /** Sign-out relies on this: the session is ended even when the route cannot be written. */
  async resetSavedRoute(): Promise<void> {
    const kv = await this._store();
    const write = kv.setString(LAST_ROUTE, SPLASH);
    this._currentRoute = SPLASH;
    try {
      await settleAll([write, this.endSession()]);
      debugLog('🔄 تم إعادة تعيين المسار والجلسة');
    } finally {
      this.notifyListeners();
    }
  }
}
