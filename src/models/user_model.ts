import { asJsonMap, type JsonMap, readBool, readInt, readOptionalString, readString } from '../utils/json_fields';

/** The fields of a `User`, as `copyWith` takes them. */
export interface UserFields {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly role: string;
  /** The picture as a data-URI text. */
  readonly profileImage: string | null;
  readonly points: number;
  readonly isVIP: boolean;
  /** The end of the VIP time, as the service writes it. */
  readonly vipExpiresAt: string | null;
  readonly rank: string;
  readonly hasSeenWelcomeMessage: boolean;
  readonly lastWelcomeMessageId: string | null;
  readonly isNewUser: boolean;
}

/**
 * One account as the service describes it. A value: every change builds a new
 * record. It never holds the session token, so "user_data" cannot either.
 */
export class User implements UserFields {
  readonly id: string;
  readonly username: string;
  readonly email: string;
  readonly role: string;
  readonly profileImage: string | null;
  readonly points: number;
  readonly isVIP: boolean;
  readonly vipExpiresAt: string | null;
  readonly rank: string;
  readonly hasSeenWelcomeMessage: boolean;
  readonly lastWelcomeMessageId: string | null;
  readonly isNewUser: boolean;

  constructor(fields: Partial<UserFields> = {}) {
    this.id = fields.id ?? '';
    this.username = fields.username ?? '';
    this.email = fields.email ?? '';
    this.role = fields.role ?? 'عضو';
    this.profileImage = fields.profileImage ?? null;
    this.points = fields.points ?? 0;
    this.isVIP = fields.isVIP ?? false;
    this.vipExpiresAt = fields.vipExpiresAt ?? null;
    this.rank = fields.rank ?? 'normal';
    this.hasSeenWelcomeMessage = fields.hasSeenWelcomeMessage ?? false;
    this.lastWelcomeMessageId = fields.lastWelcomeMessageId ?? null;
    this.isNewUser = fields.isNewUser ?? false;
    Object.freeze(this);
  }

  /** Reads a service or cached map; a present value of the wrong type fails the whole reading. */
  static fromJson(json: unknown): User {
    const map = asJsonMap(json, 'A user');
    return new User({
      id: readString(map, '_id', ''),
      username: readString(map, 'username', ''),
      email: readString(map, 'email', ''),
      role: readString(map, 'role', 'عضو'),
      profileImage: readOptionalString(map, 'profileImage'),
      points: readInt(map, 'points', 0),
      isVIP: readBool(map, 'isVIP', false),
      vipExpiresAt: readOptionalString(map, 'vipExpiresAt'),
      rank: readString(map, 'rank', 'normal'),
      hasSeenWelcomeMessage: readBool(map, 'hasSeenWelcomeMessage', false),
      lastWelcomeMessageId: readOptionalString(map, 'lastWelcomeMessageId'),
      isNewUser: readBool(map, 'isNewUser', false),
    });
  }

  toJson(): JsonMap {
    return {
      _id: this.id,
      username: this.username,
      email: this.email,
      role: this.role,
      profileImage: this.profileImage,
      points: this.points,
      isVIP: this.isVIP,
      vipExpiresAt: this.vipExpiresAt,
      rank: this.rank,
      hasSeenWelcomeMessage: this.hasSeenWelcomeMessage,
      lastWelcomeMessageId: this.lastWelcomeMessageId,
      isNewUser: this.isNewUser,
    };
  }

  /** A copy with the given fields replaced; a field given as null or left out keeps its value. */
  copyWith(changes: Partial<UserFields>): User {
    const given = Object.fromEntries(
      Object.entries(changes).filter(([, v]) => v !== undefined && v !== null),
    ) as Partial<UserFields>;
    return new User({ ...this.toFields(), ...given });
  }

  private toFields(): UserFields {
    return {
      id: this.id,
      username: this.username,
      email: this.email,
      role: this.role,
      profileImage: this.profileImage,
      points: this.points,
      isVIP: this.isVIP,
      vipExpiresAt: this.vipExpiresAt,
      rank: this.rank,
      hasSeenWelcomeMessage: this.hasSeenWelcomeMessage,
      lastWelcomeMessageId: this.lastWelcomeMessageId,
      isNewUser: this.isNewUser,
    };
  }
}
