// Novel requests: readers publish requests for novels and support one another's
// with points. Points are the service's to keep: a request costs one of the fixed
// point options, a support is paid once, whichever of the app's routes records it,
// and only administrators delete.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServiceContext } from '../context';
import { fail, ok } from '../http';
import { makePng } from '../png';
import { bearerToken, bodyOf, isAdminRole, requireUser } from '../session';
import { DEFAULT_DATA_DIR, type ServiceState } from '../state';
import { textFault } from '../text_guard';

/** What a request may cost, and what a support may add. */
export const POINT_OPTIONS = [500, 750, 1000, 1250, 1500, 1750, 2000, 2500, 3000, 3500, 4000, 4500, 5000] as const;

/** The routes the app tries in turn for the list. */
export const LIST_ROUTES = ['/novels/request', '/novel-requests', '/novel_requests', '/requests'] as const;

const MAX_NAME_CHARS = 200;
const MAX_ATTEMPT_KEY_CHARS = 100;

export const REQUEST_TEXTS = {
  notFound: 'Request not found',
  badTitle: 'The Arabic name is required (at most 200 characters)',
  badDescription: 'The English name must be a text of at most 200 characters',
  badCharacters: 'The names and notes must not hold control characters, direction overrides or broken characters',
  badPoints: 'Points must be one of the offered options',
  shortBalance: 'Insufficient points',
  published: 'Request published',
  supported: 'Support recorded',
  alreadyRecorded: 'Support already recorded',
  noSupport: 'No support of yours on this request',
  deleted: 'Request deleted',
  adminOnly: 'Only administrators can delete requests',
  deductionOnly: 'Only a deduction of a whole number of points is accepted',
  deducted: 'Points deducted',
} as const;

/** Every full 250 points buy 50 chapters. */
export const chaptersFor = (points: number) => Math.trunc(points / 250) * 50;

export interface SupporterEntry {
  userId: string | null;
  username: string;
  profileImage: string | null;
  points: number;
  createdAt: string;
}

type Author = { _id?: string; id?: string; username: string; profileImage?: string | null } | string;

export interface RequestEntry {
  _id: string;
  title: string;
  author: string;
  description: string;
  notes: string;
  sourceUrl: string;
  points: number;
  chapters: number;
  status: string;
  adminNotes: string | null;
  user: Author;
  createdAt: string;
  supporters: SupporterEntry[];
}

// ---- seed ---------------------------------------------------------------------

interface SeedSupporter {
  username: string;
  points: number;
  picture?: string;
}

interface SeedRequest {
  _id: string;
  title: string;
  description: string;
  points: number;
  status: string;
  user: (Omit<Exclude<Author, string>, 'profileImage'> & { picture?: string }) | string;
  minutesAgo?: number;
  zone?: string;
  createdAt?: string;
  supporters: SeedSupporter[];
}

/** A small one-colour avatar as a data URI, the form in which the service sends pictures. */
function avatar(hex: string): string {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  const png = makePng(16, 16, () => [(n >> 16) & 255, (n >> 8) & 255, n & 255]);
  return `data:image/png;base64,${png.toString('base64')}`;
}

const pad = (v: number) => String(v).padStart(2, '0');

/** An instant written in the given zone ("Z" or ±hh:mm), as a service in that zone writes it. */
export function isoInZone(instant: number, zone: string): string {
  const m = /^([+-])(\d{2}):(\d{2})$/.exec(zone);
  const offset = m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3])) : 0;
  const d = new Date(instant + offset * 60_000);
  const text =
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.${String(d.getUTCMilliseconds()).padStart(3, '0')}`;
  return text + (m ? zone : 'Z');
}

function loadSeed(now: number): RequestEntry[] {
  const path = join(DEFAULT_DATA_DIR, 'requests.json');
  const file = JSON.parse(readFileSync(path, 'utf8')) as { requests: SeedRequest[] };
  return file.requests.map((s) => {
    const createdAt = s.createdAt ?? isoInZone(now - (s.minutesAgo ?? 0) * 60_000, s.zone ?? 'Z');
    let user: Author;
    if (typeof s.user === 'string') user = s.user;
    else {
      const { picture, ...rest } = s.user;
      user = { ...rest, profileImage: picture ? avatar(picture) : null };
    }
    return {
      _id: s._id,
      title: s.title,
      author: '-',
      description: s.description,
      notes: notesFor(s.points, s.status),
      sourceUrl: '',
      points: s.points,
      chapters: chaptersFor(s.points),
      status: s.status,
      adminNotes: null,
      user,
      createdAt,
      supporters: s.supporters.map((p) => ({
        userId: null,
        username: p.username,
        profileImage: p.picture ? avatar(p.picture) : null,
        points: p.points,
        createdAt,
      })),
    };
  });
}

const notesFor = (points: number, status: string) => `Points: ${points} | Chapters: ${chaptersFor(points)} | Status: ${status}`;

// ---- store --------------------------------------------------------------------

/** The requests, newest first, and the points each user has paid for supports not yet recorded. */
export class RequestStore {
  readonly requests: RequestEntry[];
  private readonly _credit = new Map<string, number>();

  constructor(now: number) {
    this.requests = loadSeed(now);
  }

  find(id: string): RequestEntry | undefined {
    return this.requests.find((r) => r._id === id);
  }

  remove(id: string): boolean {
    const i = this.requests.findIndex((r) => r._id === id);
    if (i === -1) return false;
    this.requests.splice(i, 1);
    return true;
  }

  credit(userId: string): number {
    return this._credit.get(userId) ?? 0;
  }

  addCredit(userId: string, points: number): void {
    this._credit.set(userId, this.credit(userId) + points);
  }

  /** Takes the points of a support from what the user already paid for it, else nothing. */
  takeCredit(userId: string, points: number): boolean {
    const have = this.credit(userId);
    if (have < points) return false;
    this._credit.set(userId, have - points);
    return true;
  }
}

const stores = new WeakMap<ServiceState, RequestStore>();

/** The request store of one running service. */
export function requestStore(state: ServiceState): RequestStore {
  let store = stores.get(state);
  if (!store) {
    store = new RequestStore(state.accounts.now());
    stores.set(state, store);
  }
  return store;
}

// ---- routes -------------------------------------------------------------------

/**
 * The list copies a picture into every request and support it names, so it
 * carries only pictures up to this size (a small avatar's); a larger one is
 * sent as none, which the page shows as the person icon.
 */
export const LIST_PICTURE_MAX_CHARS = 32 * 1024;

export const listPicture = (picture: string | null | undefined): string | null =>
  typeof picture === 'string' && picture.length <= LIST_PICTURE_MAX_CHARS ? picture : null;

const authorMap = (user: Author): Author => (typeof user === 'string' ? user : { ...user, profileImage: listPicture(user.profileImage) });

function requestMap(r: RequestEntry, forAdmin: boolean): Record<string, unknown> {
  const map: Record<string, unknown> = {
    _id: r._id,
    title: r.title,
    author: r.author,
    description: r.description,
    notes: r.notes,
    sourceUrl: r.sourceUrl,
    points: r.points,
    chapters: r.chapters,
    status: r.status,
    user: authorMap(r.user),
    createdAt: r.createdAt,
    supporters: r.supporters.map((s) => ({
      userId: s.userId,
      username: s.username,
      profileImage: listPicture(s.profileImage),
      points: s.points,
      createdAt: s.createdAt,
    })),
  };
  if (forAdmin && r.adminNotes !== null) map.adminNotes = r.adminNotes;
  return map;
}

const isOption = (v: unknown): v is number => (POINT_OPTIONS as readonly unknown[]).includes(v);

export function requestRoutes(api: FastifyInstance, ctx: ServiceContext): void {
  const { state } = ctx;
  const { accounts } = state;
  const store = requestStore(state);
  const viewerIsAdmin = (req: FastifyRequest) => {
    const id = accounts.idForToken(bearerToken(req.headers.authorization));
    return id !== undefined && isAdminRole(accounts.user(id)?.role);
  };
  const idParam = (req: FastifyRequest) => (req.params as { id: string }).id;

  for (const route of LIST_ROUTES) {
    api.get(route, async (req) => ok(store.requests.map((r) => requestMap(r, viewerIsAdmin(req)))));
  }

  api.get('/novels/request/:id', async (req, reply) => {
    const found = store.find(idParam(req));
    return found ? ok(requestMap(found, viewerIsAdmin(req))) : fail(reply, 404, REQUEST_TEXTS.notFound);
  });

  // The price is one of the options and is taken here; the chapters follow from it,
  // and only administrators choose the status or leave notes for administrators.
  api.post('/novels/request', async (req, reply) => {
    const userId = requireUser(ctx, req, reply);
    if (userId === undefined) return reply;
    const user = accounts.user(userId)!;
    const b = bodyOf(req);
    const title = b.title;
    if (typeof title !== 'string' || title.trim() === '' || title.length > MAX_NAME_CHARS) return fail(reply, 400, REQUEST_TEXTS.badTitle);
    const description = b.description ?? '';
    if (typeof description !== 'string' || description.length > MAX_NAME_CHARS) return fail(reply, 400, REQUEST_TEXTS.badDescription);
    const titleFault = textFault(title, false);
    if (titleFault === 'invisible') return fail(reply, 400, REQUEST_TEXTS.badTitle);
    // the English name and the notes may be left empty, but not filled with what draws nothing
    const optional = [description, typeof b.adminNotes === 'string' ? b.adminNotes : ''].filter((t) => t !== '');
    if (titleFault !== undefined || optional.some((t) => textFault(t, false) !== undefined)) {
      return fail(reply, 400, REQUEST_TEXTS.badCharacters);
    }
    if (!isOption(b.points)) return fail(reply, 400, REQUEST_TEXTS.badPoints);
    const admin = isAdminRole(user.role);
    const status = admin && (b.status === 'New' || b.status === 'Available') ? b.status : 'New';
    if (!accounts.spend(userId, b.points)) return fail(reply, 402, REQUEST_TEXTS.shortBalance);
    const entry: RequestEntry = {
      _id: randomBytes(12).toString('hex'),
      title,
      author: '-',
      description,
      notes: notesFor(b.points, status),
      sourceUrl: '',
      points: b.points,
      chapters: chaptersFor(b.points),
      status,
      adminNotes: admin && typeof b.adminNotes === 'string' ? b.adminNotes : null,
      user: { _id: user._id, username: user.username, profileImage: listPicture(user.profileImage) },
      createdAt: new Date(accounts.now()).toISOString(),
      supporters: [],
    };
    store.requests.unshift(entry);
    return reply.code(201).send({ success: true, message: REQUEST_TEXTS.published, data: requestMap(entry, admin) });
  });

  // The app deducts a support's points here before it records the support; what is
  // deducted is held for that support, so the support itself does not charge again.
  api.post('/auth/update-points', async (req, reply) => {
    const userId = requireUser(ctx, req, reply);
    if (userId === undefined) return reply;
    const change = bodyOf(req).points;
    if (typeof change !== 'number' || !Number.isSafeInteger(change) || change >= 0) return fail(reply, 400, REQUEST_TEXTS.deductionOnly);
    if (!accounts.spend(userId, -change)) return fail(reply, 402, REQUEST_TEXTS.shortBalance);
    store.addCredit(userId, -change);
    return { success: true, message: REQUEST_TEXTS.deducted, points: accounts.user(userId)?.points ?? 0 };
  });

  // The supports already recorded, by user and the attempt key the app sent with them:
  // an attempt whose first answer came too late to the app is sent again on the direct
  // route, and is answered as recorded without a second row or charge.
  const attempts = new Map<string, RequestEntry>();
  const attemptOf = (userId: string, key: unknown) =>
    typeof key === 'string' && key !== '' && key.length <= MAX_ATTEMPT_KEY_CHARS ? `${userId}\n${key}` : null;

  /** Records a support of the signed-in user, paid from what they deducted for it or else from the balance. */
  const support = (req: FastifyRequest, reply: FastifyReply, requestId: unknown, points: unknown, attemptKey: unknown) => {
    const userId = requireUser(ctx, req, reply);
    if (userId === undefined) return reply;
    const entry = typeof requestId === 'string' ? store.find(requestId) : undefined;
    if (!entry) return fail(reply, 404, REQUEST_TEXTS.notFound);
    if (!isOption(points)) return fail(reply, 400, REQUEST_TEXTS.badPoints);
    const user = accounts.user(userId)!;
    const attempt = attemptOf(userId, attemptKey);
    if (attempt !== null && attempts.get(attempt) === entry) {
      return { success: true, message: REQUEST_TEXTS.alreadyRecorded, data: requestMap(entry, isAdminRole(user.role)) };
    }
    if (!store.takeCredit(userId, points) && !accounts.spend(userId, points)) return fail(reply, 402, REQUEST_TEXTS.shortBalance);
    if (attempt !== null) attempts.set(attempt, entry);
    entry.supporters.push({
      userId,
      username: user.username,
      profileImage: listPicture(user.profileImage),
      points,
      createdAt: new Date(accounts.now()).toISOString(),
    });
    return { success: true, message: REQUEST_TEXTS.supported, data: requestMap(entry, isAdminRole(user.role)) };
  };

  api.post('/novels/request/support', async (req, reply) => {
    const b = bodyOf(req);
    return support(req, reply, b.requestId, b.points, b.attemptKey);
  });

  // The supporter named in the body is not trusted: the support is the token's user's.
  api.post('/novels/request/force-support', async (req, reply) => {
    const b = bodyOf(req);
    const supporter = b.supporter;
    const points = typeof supporter === 'object' && supporter !== null ? (supporter as Record<string, unknown>).points : undefined;
    return support(req, reply, b.requestId, points, b.attemptKey);
  });

  // Sent after every support whatever its outcome: it confirms a recorded support and
  // never records or charges one itself, so a support is counted once.
  api.post('/novels/request/:id/add-supporter', async (req, reply) => {
    const userId = requireUser(ctx, req, reply);
    if (userId === undefined) return reply;
    const entry = store.find(idParam(req));
    if (!entry) return fail(reply, 404, REQUEST_TEXTS.notFound);
    if (!entry.supporters.some((s) => s.userId === userId)) return fail(reply, 404, REQUEST_TEXTS.noSupport);
    return { success: true, message: REQUEST_TEXTS.alreadyRecorded };
  });

  const remove = async (req: FastifyRequest, reply: FastifyReply) => {
    const userId = requireUser(ctx, req, reply);
    if (userId === undefined) return reply;
    if (!isAdminRole(accounts.user(userId)?.role)) return fail(reply, 403, REQUEST_TEXTS.adminOnly);
    if (!store.remove(idParam(req))) return fail(reply, 404, REQUEST_TEXTS.notFound);
    return { success: true, message: REQUEST_TEXTS.deleted };
  };
  api.delete('/novels/request/:id', remove);
  api.delete('/novel-requests/:id', remove);
}
