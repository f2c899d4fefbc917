// Users, sessions and everything the service keeps per user: points, VIP time and
// rank change here only, so that every path that grants or spends sees one balance
// and every change reaches the user's live channel.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export const RANKS = ['normal', 'bronze', 'silver', 'gold', 'diamond', 'legendary'] as const;
export type Rank = (typeof RANKS)[number];

/** Points a balance must reach for each rank; a rank is never taken back. */
export const RANK_THRESHOLDS: Record<Rank, number> = {
  normal: 0,
  bronze: 500,
  silver: 2_000,
  gold: 5_000,
  diamond: 15_000,
  legendary: 50_000,
};

/** An account as the HTTP answers send it. */
export interface UserMap {
  _id: string;
  username: string;
  email: string;
  role: string;
  profileImage: string | null;
  points: number;
  isVIP: boolean;
  vipExpiresAt: string | null;
  rank: Rank;
  hasSeenWelcomeMessage: boolean;
  lastWelcomeMessageId: string | null;
  isNewUser: boolean;
}

/** An account as "user:update" sends it: the id travels under "id". */
export interface SocketUserMap {
  id: string;
  username: string;
  points: number;
  isVIP: boolean;
  vipExpiresAt: string | null;
  rank: Rank;
  hasSeenWelcomeMessage: boolean;
  isNewUser: boolean;
  profileImage: string | null;
}

export interface SeedAccount {
  _id: string;
  username: string;
  email: string;
  password: string;
  role: string;
  points: number;
  rank: Rank;
  /** VIP time left at start, counted from the moment the service starts. */
  vipDaysLeft?: number;
  hasSeenWelcomeMessage: boolean;
  isNewUser: boolean;
}

interface Secret {
  salt: Buffer;
  hash: Buffer;
}

export interface VipCode {
  code: string;
  linkId: string;
  readyAt: number;
  state: 'open' | 'used' | 'cancelled';
}

interface Account {
  id: string;
  username: string;
  email: string;
  role: string;
  profileImage: string | null;
  points: number;
  vipExpiresAt: number | null;
  rank: Rank;
  hasSeenWelcomeMessage: boolean;
  lastWelcomeMessageId: string | null;
  isNewUser: boolean;
  secret: Secret;
  tokens: Set<string>;
  downloads: Set<string>;
  /** Chapters paid for; a removed download stays paid for. */
  purchases: Set<string>;
  cooldowns: Map<string, number>;
  codes: VipCode[];
}

export type RegisterResult = { user: UserMap; token: string } | 'name-taken' | 'email-taken';
export type LoginResult = { user: UserMap; token: string } | 'unknown' | 'wrong-password' | { retryInSeconds: number };

/** A session lasts this long from its sign-in. */
export const TOKEN_LIFETIME_MS = 30 * 86_400_000;
/** Sign-in attempts for one account within this window, after which the account waits for the window's end. */
export const SIGN_IN_FAILURES = 5;
export const SIGN_IN_WINDOW_MS = 60_000;
export type CodeOutcome = VipCode | 'invalid' | 'used';

const KEY_LENGTH = 64;
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

async function makeSecret(password: string): Promise<Secret> {
  const salt = randomBytes(16);
  return { salt, hash: await hashPassword(password, salt) };
}

async function matches(secret: Secret, password: string): Promise<boolean> {
  const hash = await hashPassword(password, secret.salt);
  return timingSafeEqual(hash, secret.hash);
}

/** Tokens are kept only as digests, so the memory of the service never holds a usable one. */
function digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const fold = (text: string) => text.normalize('NFC').toLowerCase();

export function rankFor(points: number): Rank {
  let rank: Rank = 'normal';
  for (const r of RANKS) if (points >= RANK_THRESHOLDS[r]) rank = r;
  return rank;
}

const higherRank = (a: Rank, b: Rank): Rank => (RANKS.indexOf(a) >= RANKS.indexOf(b) ? a : b);

export class AccountStore {
  /** The service's clock; tests move it to pass cool-downs and VIP time. */
  now: () => number = () => Date.now();

  private readonly _byId = new Map<string, Account>();
  private readonly _tokens = new Map<string, { id: string; expiresAt: number }>();
  /** Sign-in attempts by account (or by folded text for no account): when the window began and how many fell in it. */
  private readonly _failures = new Map<string, { since: number; count: number }>();
  private readonly _changed: ((id: string) => void)[] = [];
  private readonly _removed: ((id: string) => void)[] = [];
  private readonly _revoked: ((id: string) => void)[] = [];
  // compared against when the name is unknown, so that both refusals take as long
  private readonly _decoy: Secret = { salt: randomBytes(16), hash: randomBytes(KEY_LENGTH) };

  constructor(seed: readonly SeedAccount[]) {
    const start = Date.now();
    for (const s of seed) {
      const salt = randomBytes(16);
      const account: Account = {
        id: s._id,
        username: s.username,
        email: s.email,
        role: s.role,
        profileImage: null,
        points: s.points,
        vipExpiresAt: s.vipDaysLeft ? start + s.vipDaysLeft * 86_400_000 : null,
        rank: s.rank,
        hasSeenWelcomeMessage: s.hasSeenWelcomeMessage,
        lastWelcomeMessageId: null,
        isNewUser: s.isNewUser,
        secret: { salt, hash: scryptSync(s.password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT) },
        tokens: new Set(),
        downloads: new Set(),
        purchases: new Set(),
        cooldowns: new Map(),
        codes: [],
      };
      if (this._byId.has(account.id) || this._nameTaken(account.username) || this._emailTaken(account.email)) {
        throw new Error(`accounts: ${s.username} is given twice`);
      }
      this._byId.set(account.id, account);
    }
  }

  /** Runs after every change of an account that its owner sees. */
  onChange(listener: (id: string) => void): void {
    this._changed.push(listener);
  }

  /** Runs after some of an account's sessions were ended. */
  onRevoke(listener: (id: string) => void): void {
    this._revoked.push(listener);
  }

  /** Runs after an account is deleted. */
  onRemove(listener: (id: string) => void): void {
    this._removed.push(listener);
  }

  user(id: string): UserMap | undefined {
    const a = this._byId.get(id);
    return a && this._map(a);
  }

  socketUser(id: string): SocketUserMap | undefined {
    const u = this.user(id);
    if (!u) return undefined;
    return {
      id: u._id,
      username: u.username,
      points: u.points,
      isVIP: u.isVIP,
      vipExpiresAt: u.vipExpiresAt,
      rank: u.rank,
      hasSeenWelcomeMessage: u.hasSeenWelcomeMessage,
      isNewUser: u.isNewUser,
      profileImage: u.profileImage,
    };
  }

  /** The user of a token that is known and has not expired; an expired one is forgotten. */
  idForToken(token: string | undefined): string | undefined {
    if (!token) return undefined;
    const d = digest(token);
    const session = this._tokens.get(d);
    if (!session) return undefined;
    if (session.expiresAt <= this.now()) {
      this._tokens.delete(d);
      this._byId.get(session.id)?.tokens.delete(d);
      return undefined;
    }
    return session.id;
  }

  /** When the session of a token ends; none for a token that is unknown or has ended. */
  tokenEndsAt(token: string | undefined): number | undefined {
    if (this.idForToken(token) === undefined) return undefined;
    return this._tokens.get(digest(token!))?.expiresAt;
  }

  // ---- sign-in ---------------------------------------------------------------

  async register(username: string, email: string, password: string): Promise<RegisterResult> {
    const secret = await makeSecret(password);
    // checked after the hash, so that two registrations racing for one name cannot both pass
    if (this._nameTaken(username)) return 'name-taken';
    if (this._emailTaken(email)) return 'email-taken';
    const account: Account = {
      id: randomBytes(12).toString('hex'),
      username,
      email,
      role: 'user',
      profileImage: null,
      points: 0,
      vipExpiresAt: null,
      rank: 'normal',
      hasSeenWelcomeMessage: false,
      lastWelcomeMessageId: null,
      isNewUser: true,
      secret,
      tokens: new Set(),
      downloads: new Set(),
      purchases: new Set(),
      cooldowns: new Map(),
      codes: [],
    };
    this._byId.set(account.id, account);
    return { user: this._map(account), token: this._issueToken(account) };
  }

  /**
   * Takes a user name or, when the text holds "@", an e-mail address; both
   * compared without letter case. Guessing is slowed per account, whichever
   * of its name or e-mail is typed (per typed text when no account has it):
   * every attempt is counted before its password is checked, so attempts sent
   * at once are held to the limit too, and once the window holds
   * `SIGN_IN_FAILURES` attempts that were not a success, the account waits
   * for the window to end.
   */
  async login(nameOrEmail: string, password: string): Promise<LoginResult> {
    const wanted = fold(nameOrEmail);
    const byEmail = wanted.includes('@');
    const account = [...this._byId.values()].find((a) => fold(byEmail ? a.email : a.username) === wanted);
    const key = account ? 'account:' + account.id : 'text:' + wanted;
    const now = this.now();
    if (this._failures.size > 10_000) {
      // guesses at names no account has must not grow the memory for ever
      for (const [k, w] of this._failures) if (now - w.since >= SIGN_IN_WINDOW_MS) this._failures.delete(k);
    }
    let attempts = this._failures.get(key);
    if (!attempts || now - attempts.since >= SIGN_IN_WINDOW_MS) {
      attempts = { since: now, count: 0 };
      this._failures.set(key, attempts);
    }
    if (attempts.count >= SIGN_IN_FAILURES) {
      return { retryInSeconds: Math.max(1, Math.ceil((attempts.since + SIGN_IN_WINDOW_MS - now) / 1000)) };
    }
    attempts.count++;
    const ok = await matches(account?.secret ?? this._decoy, password);
    if (!account || !this._byId.has(account.id)) return 'unknown';
    if (!ok) return 'wrong-password';
    // the right password clears the count of the window it was counted in
    if (this._failures.get(key) === attempts) this._failures.delete(key);
    return { user: this._map(account), token: this._issueToken(account) };
  }

  /**
   * False when the account is gone or the current password does not match.
   * Every other session of the account ends: whoever knew the old password
   * is signed out; the session that made the change (`keepToken`) stays.
   */
  async changePassword(id: string, current: string, next: string, keepToken?: string): Promise<boolean> {
    const a = this._byId.get(id);
    if (!a || !(await matches(a.secret, current))) return false;
    const secret = await makeSecret(next);
    if (!this._byId.has(id)) return false;
    a.secret = secret;
    const kept = keepToken === undefined ? undefined : digest(keepToken);
    for (const t of a.tokens) {
      if (t === kept) continue;
      this._tokens.delete(t);
      a.tokens.delete(t);
    }
    for (const l of this._revoked) l(id);
    return true;
  }

  /** Forgets the account, its sessions and everything tied to it. */
  async deleteAccount(id: string, password: string): Promise<boolean> {
    const a = this._byId.get(id);
    if (!a || !(await matches(a.secret, password))) return false;
    if (!this._byId.delete(id)) return false;
    for (const t of a.tokens) this._tokens.delete(t);
    for (const l of this._removed) l(id);
    return true;
  }

  // ---- profile and welcome ----------------------------------------------------

  updateProfile(id: string, username: string, profileImage: string | undefined): UserMap | 'name-taken' | undefined {
    const a = this._byId.get(id);
    if (!a) return undefined;
    if (this._nameTaken(username, id)) return 'name-taken';
    a.username = username;
    if (profileImage !== undefined) a.profileImage = profileImage;
    return this._changedMap(a);
  }

  markWelcomeSeen(id: string, messageId: string): UserMap | undefined {
    const a = this._byId.get(id);
    if (!a) return undefined;
    a.hasSeenWelcomeMessage = true;
    a.isNewUser = false;
    a.lastWelcomeMessageId = messageId;
    return this._changedMap(a);
  }

  // ---- points and VIP time ----------------------------------------------------

  /** Takes `points` off the balance; false, with nothing changed, when the balance is short. */
  spend(id: string, points: number): boolean {
    const a = this._byId.get(id);
    if (!a || a.points < points) return false;
    a.points -= points;
    this._changedMap(a);
    return true;
  }

  /** Adds points and VIP time (from now, or from the end of the VIP time still running) and raises the rank. */
  grant(id: string, points: number, vipSeconds: number): UserMap | undefined {
    const a = this._byId.get(id);
    if (!a) return undefined;
    a.points += points;
    a.rank = higherRank(a.rank, rankFor(a.points));
    if (vipSeconds > 0) a.vipExpiresAt = Math.max(this.now(), a.vipExpiresAt ?? 0) + vipSeconds * 1000;
    return this._changedMap(a);
  }

  /**
   * Charges a chapter once per user: a chapter already paid for costs
   * nothing again, so repeated or parallel downloads of it never take points
   * twice. The check and the charge run with no wait in between.
   */
  chargeChapter(id: string, chapterId: string, points: number): 'charged' | 'owned' | 'short' {
    const a = this._byId.get(id);
    if (!a) return 'short';
    if (a.purchases.has(chapterId)) return 'owned';
    if (!this.spend(id, points)) return 'short';
    a.purchases.add(chapterId);
    return 'charged';
  }

  recordDownload(id: string, chapterId: string): void {
    this._byId.get(id)?.downloads.add(chapterId);
  }

  forgetDownload(id: string, chapterId: string): void {
    this._byId.get(id)?.downloads.delete(chapterId);
  }

  hasDownload(id: string, chapterId: string): boolean {
    return this._byId.get(id)?.downloads.has(chapterId) ?? false;
  }

  // ---- VIP cool-downs and codes -----------------------------------------------

  /** Whole seconds left of the link's cool-down for this user, 0 when none runs. */
  cooldownLeft(id: string, linkId: string): number {
    const until = this._byId.get(id)?.cooldowns.get(linkId) ?? 0;
    return Math.max(0, Math.ceil((until - this.now()) / 1000));
  }

  startCooldown(id: string, linkId: string, seconds: number): void {
    this._byId.get(id)?.cooldowns.set(linkId, this.now() + seconds * 1000);
  }

  issueCode(id: string, linkId: string, readyInSeconds: number): void {
    const a = this._byId.get(id);
    if (!a) return;
    const code = 'VIP-' + randomBytes(6).toString('hex').toUpperCase();
    a.codes.push({ code, linkId, readyAt: this.now() + readyInSeconds * 1000, state: 'open' });
  }

  /** The newest code the user can redeem now, and whether another is still being prepared. */
  codeState(id: string): { ready?: VipCode; pending: boolean } {
    const open = (this._byId.get(id)?.codes ?? []).filter((c) => c.state === 'open');
    const now = this.now();
    return { ready: open.filter((c) => c.readyAt <= now).at(-1), pending: open.some((c) => c.readyAt > now) };
  }

  /** Cancels the codes still being prepared; returns how many. */
  cancelPendingCodes(id: string): number {
    const now = this.now();
    let n = 0;
    for (const c of this._byId.get(id)?.codes ?? []) {
      if (c.state === 'open' && c.readyAt > now) {
        c.state = 'cancelled';
        n++;
      }
    }
    return n;
  }

  /** Marks a ready code of this user as used. Another user's, a pending or a cancelled code is invalid. */
  takeCode(id: string, code: string): CodeOutcome {
    const found = this._byId.get(id)?.codes.find((c) => c.code === code.toUpperCase());
    if (!found || found.state === 'cancelled' || found.readyAt > this.now()) return 'invalid';
    if (found.state === 'used') return 'used';
    found.state = 'used';
    return found;
  }

  // ---- inside -----------------------------------------------------------------

  private _issueToken(a: Account): string {
    const token = randomBytes(32).toString('hex');
    const d = digest(token);
    this._tokens.set(d, { id: a.id, expiresAt: this.now() + TOKEN_LIFETIME_MS });
    a.tokens.add(d);
    return token;
  }

  private _nameTaken(username: string, exceptId?: string): boolean {
    const f = fold(username);
    return [...this._byId.values()].some((a) => a.id !== exceptId && fold(a.username) === f);
  }

  private _emailTaken(email: string): boolean {
    const f = fold(email);
    return [...this._byId.values()].some((a) => fold(a.email) === f);
  }

  private _changedMap(a: Account): UserMap {
    for (const l of this._changed) l(a.id);
    return this._map(a);
  }

  private _map(a: Account): UserMap {
    const vip = a.vipExpiresAt !== null && a.vipExpiresAt > this.now();
    return {
      _id: a.id,
      username: a.username,
      email: a.email,
      role: a.role,
      profileImage: a.profileImage,
      points: a.points,
      isVIP: vip,
      vipExpiresAt: a.vipExpiresAt === null ? null : new Date(a.vipExpiresAt).toISOString(),
      rank: a.rank,
      hasSeenWelcomeMessage: a.hasSeenWelcomeMessage,
      lastWelcomeMessageId: a.lastWelcomeMessageId,
      isNewUser: a.isNewUser,
    };
  }
}
