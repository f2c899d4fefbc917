/*
 * Checks that a user record survives the trip from JSON to `User` and back, and that bad input is
 * refused as a whole. The tests share the `full` fixture and override or add keys by spreading it,
 * so a case differs from a good record only in the keys it names.
 */
import { User } from './user_model';

/**
 * Only `isNewUser` equals its default here, so any other key lost in reading would come back as a
 * changed value.
 */
const full = {
  _id: 'u1',
  username: 'ليلى',
  email: 'layla@example.com',
  role: 'admin',
  profileImage: 'data:image/jpeg;base64,AAAA',
  points: 120,
  isVIP: true,
  vipExpiresAt: '2030-01-01T00:00:00.000Z',
  rank: 'gold',
  hasSeenWelcomeMessage: true,
  lastWelcomeMessageId: 'w7',
  isNewUser: false,
};

describe('User', () => {
  test('absent and null keys read as the defaults', () => {
    const user = User.fromJson({ _id: null, profileImage: null });
    expect(user.toJson()).toEqual({
      _id: '',
      username: '',
      email: '',
      role: 'عضو',
      profileImage: null,
      points: 0,
      isVIP: false,
      vipExpiresAt: null,
      rank: 'normal',
      hasSeenWelcomeMessage: false,
      lastWelcomeMessageId: null,
      isNewUser: false,
    });
  });

  test('writes the twelve keys in order and reads them back; a stored "token" is dropped', () => {
    const user = User.fromJson({ ...full, token: 'secret-token' });
    const json = user.toJson();
    // `toEqual` ignores key order, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(json).toEqual(full);
    expect(User.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
  });

  // Nothing is converted or rounded: 12.5 points, the text '120' and a 1 in place of true are all
  // refused.
  test.each([
    ['_id', 42],
    ['points', 12.5],
    ['points', '120'],
    ['isVIP', 'true'],
    ['profileImage', 7],
    ['hasSeenWelcomeMessage', 1],
  ])('a %s of %j fails the whole reading', (key, value) => {
    expect(() => User.fromJson({ ...full, [key]: value })).toThrow(TypeError);
  });

  test.each([null, [], 'user'])('%j is not a user', (value) => {
    expect(() => User.fromJson(value)).toThrow(TypeError);
  });

  test('copyWith replaces only the given fields and leaves the original as it was', () => {
    const user = User.fromJson({ ...full, hasSeenWelcomeMessage: false, isNewUser: true });
    const seen = user.copyWith({ hasSeenWelcomeMessage: true, isNewUser: false });
    expect(seen.toJson()).toEqual({ ...full, hasSeenWelcomeMessage: true, isNewUser: false });
    expect(user.hasSeenWelcomeMessage).toBe(false);
    expect(user.isNewUser).toBe(true);
  });
});
