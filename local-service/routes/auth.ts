import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { fail } from '../http';
import { bearerToken, bodyOf, requireUser } from '../session';

// The sign-in and registration pages sort these texts by keywords ("username",
// "email", "password", "user not found"), so each names only the field it is about.
export const AUTH_TEXTS = {
  signInMissing: 'Sign-in details are missing',
  userNotFound: 'User not found',
  wrongPassword: 'Invalid password',
  registerMissing: 'All fields are required',
  badName: 'The name must be 3 to 20 Arabic or Latin letters, digits, "_", "." or "-", without spaces',
  badEmail: 'The e-mail address is not valid',
  badPassword: 'The password must be 8 to 25 characters with Latin letters and digits, without spaces',
  nameTaken: 'Username already exists',
  emailTaken: 'Email already exists',
  badToken: 'Invalid or expired token',
  passwordRequired: 'Password is required',
  accountDeleted: 'Account deleted',
  passwordsMissing: 'Current and new passwords are required',
  currentPasswordWrong: 'Current password is incorrect',
  passwordChanged: 'Password changed',
  badImage: 'The profile picture must be a PNG, JPEG, GIF or WebP image of at most 2 MB',
  profileUpdated: 'Profile updated',
  messageIdMissing: 'messageId is required',
  messageNotFound: 'Welcome message not found',
  messageMarked: 'Welcome message marked as seen',
  tooManyAttempts: (seconds: number) => `Too many failed sign-in attempts; try again in ${seconds} seconds`,
} as const;

const NO_WELCOME_MESSAGE = 'لا توجد رسالة ترحيب حالياً';

const NAME_RE = /^[\u0600-\u06FFa-zA-Z0-9_.-]{3,20}$/;
const EMAIL_RE = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const PASSWORD_RE = /^[A-Za-z0-9!@#$%^&*()_+\-=[\]{};:\\|,.<>/?"]{8,25}$/;
// Pictures are shown to other readers, so only image data URIs are kept whose
// bytes are an image of an allowed kind. The kind named in the header is not
// compared with the bytes: the app labels every picture it sends as JPEG.
const IMAGE_RE = /^data:image\/(?:png|jpe?g|gif|webp);base64,([A-Za-z0-9+/]+={0,2})$/;
/** Far more than an avatar needs, so that a photo the app sends as it was picked still passes. */
export const MAX_IMAGE_BYTES = 2 * 1024 * 1024;
const MAX_IMAGE_CHARS = 'data:image/webp;base64,'.length + Math.ceil(MAX_IMAGE_BYTES / 3) * 4;

const ascii = (text: string) => Buffer.from(text, 'latin1');
/** The opening bytes of each allowed kind (WebP: "RIFF", a length, then "WEBP"). */
const IMAGE_SIGNATURES: readonly ((b: Buffer) => boolean)[] = [
  (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  (b) => b.subarray(0, 6).equals(ascii('GIF87a')) || b.subarray(0, 6).equals(ascii('GIF89a')),
  (b) => b.subarray(0, 4).equals(ascii('RIFF')) && b.subarray(8, 12).equals(ascii('WEBP')),
];

export function validImage(v: string): boolean {
  if (v.length > MAX_IMAGE_CHARS) return false;
  const m = IMAGE_RE.exec(v);
  if (!m) return false;
  const payload = m[1];
  const size = Math.floor((payload.replace(/=+$/, '').length * 3) / 4);
  // the opening 12 bytes are all a signature needs
  const head = Buffer.from(payload.slice(0, 16), 'base64');
  return size <= MAX_IMAGE_BYTES && IMAGE_SIGNATURES.some((matches) => matches(head));
}

// A name must not pose as another: format characters (category Cf: U+061C,
// U+0600-U+0605, U+06DD in the Arabic block) draw nothing or reorder what
// follows, and combining marks (Mn) can hide on any letter. Of the marks only
// the Arabic vowel signs and the superscript alef are allowed, each on an
// Arabic letter or after another such sign.
const FORMAT_RE = /\p{Cf}/u;
/**
 * `matchAll` throws without the `g` flag. The patterns used with `test` must stay without it,
 * since a global pattern remembers its last position between calls and would give changing
 * results.
 */
const MARK_RE = /\p{Mn}/gu;
const VOWEL_SIGN_RE = /[\u064B-\u065F\u0670]/;
const ARABIC_LETTER_RE = /\p{Script=Arabic}/u;

/**
 * Looks at each mark in turn and walks back over vowel signs to what carries them. For a letter
 * with shadda and fatha at indexes 1 and 2, the fatha steps over index 1 and lands on the letter
 * at 0. A mark at the very start ends with `base` at -1 and is refused.
 */
function marksAllowed(v: string): boolean {
  for (const m of v.matchAll(MARK_RE)) {
    if (!VOWEL_SIGN_RE.test(m[0])) return false;
    let base = m.index - 1;
    while (base >= 0 && VOWEL_SIGN_RE.test(v[base])) base--;
    // Some combining marks belong to the Arabic script themselves, so the `\p{M}` test keeps one
    // from serving as the base.
    if (base < 0 || !ARABIC_LETTER_RE.test(v[base]) || /\p{M}/u.test(v[base])) return false;
  }
  return true;
}

export const validName = (v: string) => NAME_RE.test(v) && !FORMAT_RE.test(v) && marksAllowed(v);
export const validEmail = (v: string) => EMAIL_RE.test(v);
export const validPassword = (v: string) => PASSWORD_RE.test(v) && /[A-Za-z]/.test(v) && /\d/.test(v);

/**
 * A body field can be any JSON value. Non-strings become undefined here and are then treated like
 * missing fields.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function authRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { accounts, records } = ctx.state;

  api.post('/auth/login', async (req, reply) => {
    const b = bodyOf(req);
    const name = text(b.username)?.trim();
    const password = text(b.password);
    // A name of blanks is empty after trimming and counts as missing. The password is not trimmed,
    // as blanks in it are part of what was typed.
    if (!name || !password) return fail(reply, 400, AUTH_TEXTS.signInMissing);
    const result = await accounts.login(name, password);
    // A success is an object too, so the key tells the two apart. The `typeof` test has to come
    // first because `in` throws on a string.
    if (typeof result === 'object' && 'retryInSeconds' in result) {
      reply.header('Retry-After', String(result.retryInSeconds));
      return fail(reply, 429, AUTH_TEXTS.tooManyAttempts(result.retryInSeconds));
    }
    if (result === 'unknown') return fail(reply, 404, AUTH_TEXTS.userNotFound);
    if (result === 'wrong-password') return fail(reply, 401, AUTH_TEXTS.wrongPassword);
    return { success: true, user: result.user, token: result.token };
  });

  api.post('/auth/register', async (req, reply) => {
    const b = bodyOf(req);
    const name = text(b.username)?.trim();
    const email = text(b.email)?.trim();
    const password = text(b.password);
    if (!name || !email || !password) return fail(reply, 400, AUTH_TEXTS.registerMissing);
    if (!validName(name)) return fail(reply, 400, AUTH_TEXTS.badName);
    if (!validEmail(email)) return fail(reply, 400, AUTH_TEXTS.badEmail);
    if (!validPassword(password)) return fail(reply, 400, AUTH_TEXTS.badPassword);
    const result = await accounts.register(name, email, password);
    // The remaining string results must be dealt with before `result.user` can be read.
    if (result === 'name-taken') return fail(reply, 409, AUTH_TEXTS.nameTaken);
    if (result === 'email-taken') return fail(reply, 409, AUTH_TEXTS.emailTaken);
    return reply.code(201).send({ success: true, user: result.user, token: result.token });
  });

  api.get('/auth/verify', async (req, reply) => {
    const id = requireUser(ctx, req, reply, AUTH_TEXTS.badToken);
    if (id === undefined) return reply;
    return { success: true, user: accounts.user(id) };
  });

  api.delete('/auth/delete-account', async (req, reply) => {
    const id = requireUser(ctx, req, reply, AUTH_TEXTS.badToken);
    if (id === undefined) return reply;
    const password = text(bodyOf(req).password);
    if (!password) return fail(reply, 400, AUTH_TEXTS.passwordRequired);
    // A valid token is not enough to delete an account; the password is asked again. A wrong one
    // gives 403 here, while sign-in gives 401.
    if (!(await accounts.deleteAccount(id, password))) return fail(reply, 403, AUTH_TEXTS.wrongPassword);
    return { success: true, message: AUTH_TEXTS.accountDeleted };
  });

  // Refusals of a signed-in user answer 200 with "success" false: the profile
  // page shows the message only then, and only a status for anything else.
  api.put('/auth/password', async (req, reply) => {
    const id = requireUser(ctx, req, reply, AUTH_TEXTS.badToken);
    if (id === undefined) return reply;
    const b = bodyOf(req);
    const current = text(b.currentPassword);
    const next = text(b.newPassword);
    if (!current || !next) return { success: false, message: AUTH_TEXTS.passwordsMissing };
    if (!validPassword(next)) return { success: false, message: AUTH_TEXTS.badPassword };
    // The token this request came with is handed on as the one to keep.
    const keep = bearerToken(req.headers.authorization);
    if (!(await accounts.changePassword(id, current, next, keep))) return { success: false, message: AUTH_TEXTS.currentPasswordWrong };
    return { success: true, message: AUTH_TEXTS.passwordChanged };
  });

  api.put('/auth/profile', async (req, reply) => {
    const id = requireUser(ctx, req, reply, AUTH_TEXTS.badToken);
    if (id === undefined) return reply;
    const b = bodyOf(req);
    const name = text(b.username)?.trim();
    if (!name || !validName(name)) return { success: false, message: AUTH_TEXTS.badName };
    // Null and a missing field both become undefined, which skips the image check. An empty string
    // is not skipped: it fails the pattern and is refused.
    const image = b.profileImage ?? undefined;
    if (image !== undefined && (typeof image !== 'string' || !validImage(image))) {
      return { success: false, message: AUTH_TEXTS.badImage };
    }
    // Reached only when both fields have passed, so a refused picture leaves the name unchanged
    // too.
    const user = accounts.updateProfile(id, name, image);
    if (user === 'name-taken') return { success: false, message: AUTH_TEXTS.nameTaken };
    return { success: true, message: AUTH_TEXTS.profileUpdated, user };
  });

  api.get('/auth/check-welcome-message', async (req, reply) => {
    const id = requireUser(ctx, req, reply, AUTH_TEXTS.badToken);
    if (id === undefined) return reply;
    const message = records.welcomeMessage;
    // Compared strictly with false: if no user is found, `?.` gives undefined and the message is
    // not due.
    const due = message.isActive && accounts.user(id)?.hasSeenWelcomeMessage === false;
    return due ? { success: true, hasMessage: true, message } : { success: true, hasMessage: false };
  });

  // The dialog and its opener both mark the message, so a second mark is answered like the first.
  api.post('/auth/mark-welcome-message-seen', async (req, reply) => {
    const id = requireUser(ctx, req, reply, AUTH_TEXTS.badToken);
    if (id === undefined) return reply;
    const messageId = text(bodyOf(req).messageId);
    if (!messageId) return fail(reply, 400, AUTH_TEXTS.messageIdMissing);
    // Only the id of the current message can be marked; any other gets 404 and marks nothing.
    if (messageId !== records.welcomeMessage._id) return fail(reply, 404, AUTH_TEXTS.messageNotFound);
    accounts.markWelcomeSeen(id, messageId);
    return { success: true, message: AUTH_TEXTS.messageMarked };
  });

  api.get('/welcome-message', async () => {
    // Needs no sign-in and ignores whether the reader has seen the message; only `isActive`
    // decides.
    const message = records.welcomeMessage;
    return message.isActive ? { success: true, data: message } : { success: true, data: null, message: NO_WELCOME_MESSAGE };
  });
}
