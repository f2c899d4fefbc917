import { EncryptedConfig } from '../config/encrypted_config';
import { BroadcastStream, ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { User } from '../models/user_model';
import { WelcomeMessage } from '../models/welcome_message';
import { KeyValueStore } from '../platform/key_value_store';
import { isJsonMap, type JsonMap, jsonTypeName } from '../utils/json_fields';
import { LocalStorage } from '../utils/local_storage';
import { ApiService, errorText } from './api_service';
import { discard, fetchText, fetchWithin } from './http';
import { UserSocket } from './user_socket';

const USER_DATA_KEY = 'user_data';

/** What a listener of the signed-in user can do with the stream: listen, and stop. */
export interface UserStream {
  listen(listener: (user: User) => void): () => void;
}

export interface AuthServiceOptions {
  /**
   * Whether construction starts a session check, as the application needs.
   * Tests that drive `checkAuthStatus` themselves turn it off.
   */
  readonly checkAuthOnStart?: boolean;
}

/** A failure of the account calls: its text is what the profile page shows after its own prefix. */
class AccountError extends Error {
  constructor(message: string) {
    super(`Exception: ${message}`);
    this.name = 'AccountError';
  }
}

/** The service refused the token itself, as opposed to being out of reach. */
class TokenRefusedError extends Error {
  constructor(readonly status: number) {
    super(`the service refused the session token (status ${status})`);
    this.name = 'TokenRefusedError';
  }
}

function decodeObject(body: string): JsonMap {
  const decoded: unknown = JSON.parse(body);
  if (!isJsonMap(decoded)) throw new TypeError(`The answer is ${jsonTypeName(decoded)}, not a JSON object`);
  return decoded;
}

function messageOr(reply: JsonMap, fallback: string): string {
  const m = reply.message;
  if (m === undefined || m === null) return fallback;
  return typeof m === 'string' ? m : JSON.stringify(m);
}

/** A value as text: numbers in decimal, objects and lists as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

const DECIMAL = /^[+-]?\d+$/;

function requireBool(u: JsonMap, key: string): boolean | undefined {
  const v = u[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is ${jsonTypeName(v)}, not a boolean`);
  return v;
}

/** A text key of an update: a text, or a number in its text form; any other kind is dropped. */
function optionalText(u: JsonMap, key: string): string | undefined {
  const v = u[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  debugLog('⚠️ "user:update" key "', key, '" is ', jsonTypeName(v), ', not a text; it is dropped');
  return undefined;
}

/** The points of an update: integers as they are, decimal texts parsed, reals truncated toward zero. */
function mergedPoints(current: number, value: unknown): number {
  if (value === undefined || value === null) return current;
  if (typeof value === 'number') {
    const whole = Math.trunc(value);
    if (Number.isSafeInteger(whole)) return whole;
    debugLog('⚠️ "user:update" points are not a whole number: ', String(value), '; they are dropped');
    return current;
  }
  if (typeof value === 'string') {
    const text = value.trim();
    if (DECIMAL.test(text) && Number.isSafeInteger(Number(text))) return Number(text);
    debugLog('❌ خطأ في تحويل النقاط: ', new TypeError(`Invalid integer: ${JSON.stringify(value)}`));
    return current;
  }
  return current;
}

/**
 * Folds one "user:update" into the current user. The socket can set a field
 * but never clear one: absent and null both keep the current value. E-mail,
 * role and the last welcome message id are not the socket's to change. A
 * boolean key holding anything else drops the whole update (null).
 */
export function _updateUserWithData(current: User, u: JsonMap): User | null {
  try {
    // An update names the signed-in user or no one: another user's fields are never taken.
    if (u.id !== undefined && u.id !== null && textForm(u.id) !== current.id) {
      debugLog('⚠️ "user:update" for another user (', textForm(u.id), ') is ignored');
      return null;
    }
    return new User({
      id: current.id,
      username: optionalText(u, 'username') ?? current.username,
      email: current.email,
      role: current.role,
      profileImage: optionalText(u, 'profileImage') ?? current.profileImage,
      points: mergedPoints(current.points, u.points),
      isVIP: requireBool(u, 'isVIP') ?? current.isVIP,
      vipExpiresAt: optionalText(u, 'vipExpiresAt') ?? current.vipExpiresAt,
      rank: optionalText(u, 'rank') ?? current.rank,
      hasSeenWelcomeMessage: requireBool(u, 'hasSeenWelcomeMessage') ?? current.hasSeenWelcomeMessage,
      lastWelcomeMessageId: current.lastWelcomeMessageId,
      isNewUser: requireBool(u, 'isNewUser') ?? current.isNewUser,
    });
  } catch (e) {
    debugLog('❌ خطأ في تحديث بيانات المستخدم: ', e);
    return null;
  }
}

/**
 * The one owner of the signed-in account: sign-in, registration, the session
 * check, the account calls with the token, the welcome message, and the live
 * Socket.IO channel over which the service pushes account changes. The token
 * lives only in the secure store and is read there for every operation.
 */
export class AuthService extends ChangeNotifier {
  private _user: User | null = null;
  private _isAuthenticated = false;
  private readonly _socket = new UserSocket((payload) => this._onUserUpdate(payload));
  private _savedUserText: string | null = null;
  private readonly _userStream = new BroadcastStream<User>();
  private readonly _apiService = new ApiService();
  private readonly _localStorage = new LocalStorage();

  constructor(options: AuthServiceOptions = {}) {
    super();
    if (options.checkAuthOnStart !== false) void this.checkAuthStatus();
  }

  get user(): User | null { return this._user; }
  get isAuthenticated(): boolean { return this._isAuthenticated; }
  get isAdmin(): boolean { return this._user !== null && (this._user.role === 'admin' || this._user.role === 'مدير'); }

  /** Users published after sign-in, registration, a session check and each socket update; no replay. */
  get userStream(): UserStream { return this._userStream; }

  getToken(): Promise<string | null> {
    return this._localStorage.getToken();
  }

  // ---------------------------------------------------------------- session

  /** True when signed in afterwards; never fails. */
  async checkAuthStatus(): Promise<boolean> {
    let token: string | null;
    let cached: User | null;
    try {
      token = await this._localStorage.getToken();
      if (token === null || token === '') {
        this._signedOut();
        this.notifyListeners();
        return false;
      }
      cached = await this._loadUser();
      if (cached !== null) {
        this._user = cached;
        this._isAuthenticated = true;
        this._socket.connect(token);
        this.notifyListeners();
        this._userStream.add(cached);
      }
    } catch (e) {
      debugLog('خطأ في التحقق من المصادقة: ', e);
      await this._removeTokenQuietly();
      this._signedOut();
      this.notifyListeners();
      return false;
    }

    try {
      const reply = await this._verify();
      const user = User.fromJson(reply.user);
      this._user = user;
      this._isAuthenticated = true;
      await this._saveUser(user);
      this.notifyListeners();
      this._userStream.add(user);
      return true;
    } catch (e) {
      if (e instanceof TokenRefusedError) {
        // A token the service refuses must not keep a cached user signed in.
        debugLog('⚠️ رفض الخادم رمز الجلسة، تسجيل الخروج: ', e);
        await this._removeTokenQuietly();
        await this._removeUser();
        this._socket.close();
        this._signedOut();
        this.notifyListeners();
        return false;
      }
      if (cached !== null) {
        debugLog('لم يتم التحقق من التوكن مع الخادم، استخدام البيانات المحلية: ', e);
        this._isAuthenticated = true;
        return true;
      }
      await this._removeTokenQuietly();
      this._signedOut();
      this.notifyListeners();
      return false;
    }
  }

  /**
   * GET /auth/verify by the client's own rules, except that a 401 or 403 is
   * told apart from an unreachable service before the body is looked at.
   */
  private async _verify(): Promise<JsonMap> {
    const url = EncryptedConfig.apiBaseUrl + '/auth/verify';
    debugLog('🔄 جلب البيانات من: ', url);
    const headers = await this._apiService._getHeaders();
    return fetchWithin(url, { method: 'GET', headers }, null, '', (response) => {
      if (response.status === 401 || response.status === 403) {
        discard(response);
        throw new TokenRefusedError(response.status);
      }
      return this._apiService._handleResponse(response);
    });
  }

  async login(username: string, password: string): Promise<void> {
    try {
      const reply = await this._apiService.post('/auth/login', { username, password });
      await this._acceptSession(reply);
    } catch (e) {
      debugLog('خطأ في تسجيل الدخول: ', e);
      throw new Error(errorText(e));
    }
  }

  async register(username: string, email: string, password: string): Promise<void> {
    try {
      const reply = await this._apiService.post('/auth/register', { username, email, password });
      await this._acceptSession(reply, (user) => {
        if (user.hasSeenWelcomeMessage !== true) {
          debugLog('👤 Usuario registrado, no ha visto mensaje de bienvenida: ', user.username);
        }
      });
    } catch (e) {
      debugLog('خطأ في التسجيل: ', e);
      throw new Error(errorText(e));
    }
  }

  /** Both values are read before anything is stored, so an unusable reply leaves no trace. */
  private async _acceptSession(reply: JsonMap, beforeConnect?: (user: User) => void): Promise<void> {
    const user = User.fromJson(reply.user);
    const token = reply.token;
    if (typeof token !== 'string' || token === '') {
      throw new TypeError(`"token" is ${jsonTypeName(token)}, not a non-empty text`);
    }
    await this._localStorage.setToken(token);
    await this._saveUser(user);
    this._user = user;
    this._isAuthenticated = true;
    beforeConnect?.(user);
    this._socket.connect(token);
    this.notifyListeners();
    this._userStream.add(user);
  }

  async logout(): Promise<void> {
    try {
      await this._localStorage.removeToken();
      await this._removeUser();
      this._signedOut();
      this._socket.close();
      this.notifyListeners();
    } catch (e) {
      debugLog('خطأ في تسجيل الخروج: ', e);
      throw new Error(errorText(e));
    }
  }

  // ---------------------------------------------------------- account calls

  async deleteAccount(password: string): Promise<void> {
    try {
      const token = await this._tokenOr('لا يوجد رمز مصادقة');
      const { status, body } = await this._send('DELETE', '/auth/delete-account', token, { password });
      debugLog('📡 حذف الحساب: ', status, ' ', body);
      const reply = decodeObject(body);
      if (status === 200 && reply.success === true) {
        await this._localStorage.removeToken();
        await this._removeUser();
        this._signedOut();
        this._socket.close();
        this.notifyListeners();
        return;
      }
      throw new AccountError(messageOr(reply, 'فشل في حذف الحساب'));
    } catch (e) {
      debugLog('❌ خطأ في حذف الحساب: ', e);
      throw new Error(errorText(e));
    }
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    try {
      const token = await this._tokenOr('No hay token disponible');
      const { status, body } = await this._send('PUT', '/auth/password', token, { currentPassword, newPassword });
      if (status !== 200) {
        debugLog('📡 تغيير كلمة المرور: ', status, ' ', body);
        throw new AccountError(`Error al cambiar contraseña: ${status}`);
      }
      const reply = decodeObject(body);
      if (reply.success !== true) throw new AccountError(messageOr(reply, 'Error al cambiar contraseña'));
    } catch (e) {
      debugLog('❌ خطأ في تغيير كلمة المرور: ', e);
      throw new Error(errorText(e));
    }
  }

  async updateProfile(username: string, profileImage?: string | null): Promise<void> {
    try {
      const token = await this._tokenOr('No hay token disponible');
      const body: JsonMap = { username };
      if (profileImage !== undefined && profileImage !== null) body.profileImage = profileImage;
      const answer = await this._send('PUT', '/auth/profile', token, body);
      if (answer.status !== 200) {
        debugLog('📡 تحديث البروفايل: ', answer.status, ' ', answer.body);
        throw new AccountError(`Error al actualizar perfil: ${answer.status}`);
      }
      const reply = decodeObject(answer.body);
      if (reply.success !== true) throw new AccountError(messageOr(reply, 'Error al actualizar perfil'));
      const user = User.fromJson(reply.user);
      this._user = user;
      await this._saveUser(user);
      // The fresh user reaches the stream through the "user:update" this brings.
      this._socket.askIfConnected();
      this.notifyListeners();
    } catch (e) {
      debugLog('❌ خطأ في تحديث البروفايل: ', e);
      throw new Error(errorText(e));
    }
  }

  // -------------------------------------------------------- welcome message

  /** The message meant for the signed-in user, else the general one, else null; never fails. */
  async checkWelcomeMessage(): Promise<WelcomeMessage | null> {
    const user = this._user;
    if (user === null) {
      debugLog('ℹ️ لا يوجد مستخدم مسجل، لا رسالة ترحيب');
      return null;
    }
    if (user.hasSeenWelcomeMessage === true) {
      debugLog('ℹ️ المستخدم شاهد رسالة الترحيب من قبل');
      return null;
    }
    let token: string | null;
    try {
      token = await this._localStorage.getToken();
    } catch (e) {
      debugLog('❌ خطأ في قراءة رمز المصادقة: ', e);
      return null;
    }
    if (token === null || token === '') return null;

    try {
      const { status, body } = await this._send('GET', '/auth/check-welcome-message', token);
      if (status === 200) {
        const reply = decodeObject(body);
        if (reply.success === true && reply.hasMessage === true) return WelcomeMessage.fromJson(reply.message);
      }
    } catch (e) {
      debugLog('⚠️ تعذر التحقق من رسالة الترحيب، تجربة الرسالة العامة: ', e);
    }

    try {
      return await this.fetchGeneralWelcomeMessage();
    } catch (e) {
      debugLog('❌ خطأ في جلب رسالة الترحيب العامة: ', e);
      return null;
    }
  }

  /**
   * GET /welcome-message, the message for every new user: null when the
   * service answers with another status than 200 or has none. A failed
   * exchange or an unusable answer rejects, so that each caller handles it
   * its own way.
   */
  async fetchGeneralWelcomeMessage(): Promise<WelcomeMessage | null> {
    const { status, body } = await this._send('GET', '/welcome-message', null);
    if (status !== 200) {
      debugLog('❌ Error fetching message: ', status);
      return null;
    }
    const reply = decodeObject(body);
    if (reply.success !== true || reply.data === undefined || reply.data === null) {
      debugLog('⚠️ No welcome message available');
      return null;
    }
    return WelcomeMessage.fromJson(reply.data);
  }

  async markWelcomeMessageSeen(messageId: string): Promise<void> {
    try {
      const token = await this._tokenOr('No hay token disponible');
      const { status, body } = await this._send('POST', '/auth/mark-welcome-message-seen', token, { messageId });
      if (status !== 200) {
        debugLog('📡 علامة رسالة الترحيب: ', status, ' ', body);
        throw new AccountError(`Error al marcar mensaje como visto: ${status}`);
      }
      // A 200 that says "success": false is the service declining, not a mark.
      const reply = decodeObject(body);
      if (reply.success !== true) throw new AccountError(messageOr(reply, 'Error al marcar mensaje como visto'));
      if (this._user !== null) {
        const user = this._user.copyWith({ hasSeenWelcomeMessage: true, isNewUser: false });
        this._user = user;
        await this._saveUser(user);
        this.notifyListeners();
      }
    } catch (e) {
      debugLog('❌ Error al marcar mensaje como visto: ', e);
      throw new Error(errorText(e));
    }
  }

  private async _tokenOr(missing: string): Promise<string> {
    const token = await this._localStorage.getToken();
    if (token === null || token === '') throw new AccountError(missing);
    return token;
  }

  /** A plain request without a time-out; with a token it carries it as the bearer. */
  private async _send(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    token: string | null,
    body?: JsonMap,
  ): Promise<{ status: number; body: string }> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return fetchText(EncryptedConfig.apiBaseUrl + path, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  // ----------------------------------------------------------------- socket

  /** Asks the service for the current user over the socket, reopening it when needed; returns at once. */
  requestUserUpdate(): void {
    if (this._socket.askIfConnected()) return;
    if (!this._isAuthenticated) return;
    // Still reconnecting: its own connect asks for the user, and a fresh socket would start a fresh run of attempts.
    if (this._socket.isTrying) return;
    void (async () => {
      try {
        const token = await this._localStorage.getToken();
        if (token === null || token === '' || this.isDisposed) return;
        this._socket.reopen(token);
      } catch (e) {
        debugLog('❌ خطأ في إعادة الاتصال: ', e);
      }
    })();
  }

  private _onUserUpdate(payload: unknown): void {
    const stamp = isJsonMap(payload) && payload.timestamp !== undefined && payload.timestamp !== null
      ? ` (${textForm(payload.timestamp)})`
      : '';
    debugLog('📱 تم استلام تحديث للمستخدم', stamp);
    if (!isJsonMap(payload) || payload.user === undefined || payload.user === null) return;
    const current = this._user;
    if (current === null) return;
    try {
      const u = payload.user;
      if (!isJsonMap(u)) throw new TypeError(`"user" is ${jsonTypeName(u)}, not an object`);
      const merged = _updateUserWithData(current, u);
      if (merged === null) return;
      this._user = merged;
      // _saveUser writes only a user that differs from the one last written.
      void this._saveUser(merged);
      this.notifyListeners();
      this._userStream.add(merged);
    } catch (e) {
      debugLog('❌ خطأ في معالجة تحديث المستخدم: ', e);
    }
  }

  // ------------------------------------------------------------ user_data

  private async _loadUser(): Promise<User | null> {
    let text: string | null;
    try {
      const kv = await KeyValueStore.getInstance();
      text = kv.getString(USER_DATA_KEY);
    } catch (e) {
      debugLog('خطأ في تحميل بيانات المستخدم: ', e);
      return null;
    }
    if (text === null || text === '') return null;
    try {
      const user = User.fromJson(JSON.parse(text));
      this._savedUserText = text;
      return user;
    } catch (e) {
      debugLog('خطأ في تحليل بيانات المستخدم: ', e);
      return null;
    }
  }

  /**
   * Never fails: a lost write only costs the next start a verification. A
   * user the same as the one last written is not written again (each points
   * change would otherwise rewrite the picture with it).
   */
  private async _saveUser(user: User): Promise<void> {
    const text = JSON.stringify(user.toJson());
    if (text === this._savedUserText) return;
    this._savedUserText = text;
    try {
      const kv = await KeyValueStore.getInstance();
      await kv.setString(USER_DATA_KEY, text);
    } catch (e) {
      if (this._savedUserText === text) this._savedUserText = null;
      debugLog('❌ خطأ في حفظ بيانات المستخدم: ', e);
    }
  }

  private async _removeUser(): Promise<void> {
    this._savedUserText = null;
    try {
      const kv = await KeyValueStore.getInstance();
      await kv.remove(USER_DATA_KEY);
    } catch (e) {
      debugLog('خطأ في مسح بيانات المستخدم: ', e);
    }
  }

  private async _removeTokenQuietly(): Promise<void> {
    try {
      await this._localStorage.removeToken();
    } catch (e) {
      debugLog('❌ خطأ في حذف رمز المصادقة: ', e);
    }
  }

  private _signedOut(): void {
    this._user = null;
    this._isAuthenticated = false;
  }

  override dispose(): void {
    this._socket.dispose();
    this._userStream.close();
    super.dispose();
  }
}
