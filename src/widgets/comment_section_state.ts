import { ChangeNotifier } from '../core/change_notifier';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { Comment, isSpoilerItem, Reply, replyFromPostAnswer, SPOILER_VOTES_NEEDED } from '../models/comment';
import { KeyValueStore } from '../platform/key_value_store';
import { type CommentAnswer, CommentRequests, type CommentSort } from '../services/comment_requests';
import { errorText } from '../services/http';
import { formatLocalDateTime, parseIsoDateTime } from '../utils/date_time';
import type { JsonMap } from '../utils/json_fields';
import { readOptionalInt } from '../utils/json_fields';
import { messageOf, minutesAndSeconds, parseObject, postRefusal } from './comment_answers';
import { type CommentSectionSettings, type CommentSectionTexts, SharedCommentTexts } from './comment_section_settings';

/** The one stored time of the last comment or reply, shared by both sections. */
export const LAST_COMMENT_TIME_KEY = 'last_comment_time';

export type { CommentSort };

/** Where a comment's post and a reply's differ. */
interface PostSteps<T> {
  /**
   * The text and the spoiler flag, taken as they stand when the post goes, and
   * the call that sends them (a path that cannot be made fails the post).
   */
  readonly outgoing: () => {
    readonly send: (body: JsonMap, token: string | null) => Promise<CommentAnswer>;
    readonly content: string;
    readonly isSpoiler: boolean;
  };
  /** Sent after "content" and "isSpoiler". */
  readonly extras: JsonMap;
  /** Said when the service refuses the post without a message of its own. */
  readonly failed: string;
  readonly added: string;
  /**
   * Whether the cool-down starts before the answer's item is read, so that a
   * reply the service took starts it even when its answer cannot be read; a
   * comment's starts only once its answer has been read.
   */
  readonly waitBeforeReading: boolean;
  readonly read: (data: unknown, isSpoiler: boolean) => T;
  /** Puts the new item into the thread, inside the redraw that ends the post. */
  readonly show: (item: T, isSpoiler: boolean) => void;
}

/** What a section needs of the signed-in session. */
export interface CommentAuth {
  readonly isAuthenticated: boolean;
  readonly user: { readonly id: string } | null;
  getToken(): Promise<string | null>;
}

export interface CommentSectionDeps {
  readonly auth: CommentAuth;
  /** The spoiler-vote confirmation: true, false, or undefined when dismissed. */
  readonly confirmVote: (title: string) => Promise<boolean | undefined>;
  readonly now?: () => Date;
  readonly store?: () => Promise<KeyValueStore>;
}

/**
 * One comment thread as a section shows it: its page of comments, its inputs
 * and flags, the calls that change them and the shared cool-down. Both the
 * chapter and the novel section run on it, each with its own settings. After
 * each successful call the thread is updated here rather than reloaded.
 */
export class CommentSectionState extends ChangeNotifier {
  _commentText = '';
  _comments: Comment[] = [];
  _isLoading = false;
  _hasError = false;
  _errorMessage = '';
  _isExpanded = false;
  _hasLoadedComments = false;
  _totalComments = 0;
  _isSpoiler = false;
  _replyingToCommentId: string | null = null;
  _replyText = '';
  _showReplies = new Map<string, boolean>();
  _hiddenSpoilers = new Map<string, boolean>();
  _lastCommentTime: Date | null = null;
  _isReplySpoiler = false;
  _sortBy: string = 'newest';

  /** A comment or reply is on its way: its send control takes no second tap. */
  _isPosting = false;
  /**
   * The longest text the service takes, once a refusal of a longer one has
   * named it; the inputs then count their characters against it.
   */
  _contentLimit: number | null = null;
  /** The sort changed while a load or post ran; the list follows once it ends. */
  private _reloadWhenIdle = false;
  private _ended = false;
  private readonly _now: () => Date;
  private readonly _store: () => Promise<KeyValueStore>;
  private readonly _requests: CommentRequests;

  constructor(
    readonly settings: CommentSectionSettings,
    private readonly _deps: CommentSectionDeps,
  ) {
    super();
    this._now = _deps.now ?? (() => new Date());
    this._store = _deps.store ?? (() => KeyValueStore.getInstance());
    this._requests = new CommentRequests(settings.pathPrefix);
  }

  get texts(): CommentSectionTexts { return this.settings.texts; }
  get now(): Date { return this._now(); }

  private _started = false;

  /** Creation: the stored cool-down and the count, neither waiting for the other. */
  start(): void {
    this._ended = false;
    if (this._started) return;
    this._started = true;
    void this._loadLastCommentTime();
    void this._getCommentsCount();
  }

  /** The section has ended: answers still on their way are dropped. */
  end(): void {
    this._ended = true;
  }

  /** Message bars of answers that come after the section ended are dropped with them. */
  private _say(text: string): void {
    if (!this._ended) showMessageBar(text);
  }

  private _redraw(change: () => void): void {
    if (this._ended) return;
    change();
    this.notifyListeners();
  }

  // ------------------------------------------------------------ count and list

  async _getCommentsCount(): Promise<void> {
    try {
      const token = await this._deps.auth.getToken();
      const { status, body } = await this._requests.count(token);
      const answer = parseObject(body);
      if (status !== 200 || answer.success !== true) return;
      const total = readOptionalInt(answer, 'total') ?? 0;
      this._redraw(() => {
        this._totalComments = total;
      });
    } catch (e) {
      debugLog('Error getting comments count: ', errorText(e));
    }
  }

  async _loadComments(): Promise<void> {
    if (this._isLoading) return;
    const sort = this._sortBy;
    this._reloadWhenIdle = false;
    this._redraw(() => {
      this._isLoading = true;
      this._hasError = false;
      this._isExpanded = true;
    });
    let failure: string | null = null;
    try {
      const token = await this._deps.auth.getToken();
      const { status, body } = await this._requests.list(this.settings.listLimit, sort, token);
      if (status !== 200) {
        failure = SharedCommentTexts.serverError(status);
      } else {
        const answer = parseObject(body);
        if (answer.success !== true) {
          failure = messageOf(answer) ?? SharedCommentTexts.loadFailed;
        } else {
          const data = answer.data === undefined || answer.data === null ? [] : answer.data;
          if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
          const total = readOptionalInt(answer, 'total') ?? data.length;
          const now = this._now();
          const comments = data.map((item) => Comment.fromJson(item, now));
          const replies = comments.reduce((sum, c) => sum + c.replies.length, 0);
          this._redraw(() => {
            this._comments = comments;
            this._isLoading = false;
            this._hasLoadedComments = true;
            this._totalComments = total + replies;
            this._showReplies = new Map(comments.map((c) => [c.id, false]));
            this._hiddenSpoilers = new Map(comments.map((c) => [c.id, c.isSpoiler]));
          });
        }
      }
    } catch (e) {
      failure = SharedCommentTexts.errorOccurred(errorText(e));
    }
    if (failure !== null) {
      const message = failure;
      this._redraw(() => {
        this._isLoading = false;
        this._hasError = true;
        this._errorMessage = message;
      });
    }
    // A sort chosen while this load ran would otherwise leave the chip and
    // the order at odds.
    if (this._sortBy !== sort) this._reloadWhenIdle = true;
    this._reloadIfWanted();
  }

  _changeSortOrder(sort: CommentSort): void {
    if (sort === this._sortBy) return;
    this._redraw(() => {
      this._sortBy = sort;
    });
    if (this._isLoading) {
      this._reloadWhenIdle = true;
      return;
    }
    void this._loadComments();
  }

  private _reloadIfWanted(): void {
    if (this._ended || this._isLoading || !this._reloadWhenIdle) return;
    void this._loadComments();
  }

  // ------------------------------------------------------------ posts

  /** The refusal of a post inside the cool-down, worked out now. */
  private _coolDownText(): string {
    return SharedCommentTexts.coolDown(this._getRemainingTimeText());
  }

  /** The failure text of a post answered with another status than 201, taking what the refusal tells. */
  private _statusText(status: number, body: string, sentLength: number): string {
    const refusal = postRefusal(status, body, sentLength);
    if (refusal.remainingSeconds !== null) this._coolDownFor(refusal.remainingSeconds);
    this._contentLimit = refusal.contentLimit ?? this._contentLimit;
    return refusal.text;
  }

  /** The service's cool-down, `seconds` from now: the time of a post that would leave that wait. */
  private _coolDownFor(seconds: number): void {
    this._lastCommentTime = new Date(this._now().getTime() - (this.settings.coolDownSeconds - seconds) * 1000);
  }

  private _endPost(change: () => void): void {
    this._isPosting = false;
    this._redraw(() => {
      this._isLoading = false;
      change();
    });
    this._reloadIfWanted();
  }

  async _addComment(): Promise<void> {
    if (this._isPosting) return;
    if (this._commentText.trim() === '') return;
    if (!this._deps.auth.isAuthenticated) {
      this._say(SharedCommentTexts.signInToComment);
      return;
    }
    await this._post({
      outgoing: () => ({
        send: (body, token) => this._requests.postComment(body, token),
        content: this._commentText.trim(),
        isSpoiler: this._isSpoiler,
      }),
      extras: this.settings.commentExtras,
      failed: SharedCommentTexts.commentFailed,
      added: SharedCommentTexts.commentAdded,
      waitBeforeReading: false,
      read: (data) => Comment.fromJson(data, this._now()),
      show: (comment, isSpoiler) => {
        this._comments = [comment, ...this._comments];
        this._commentText = '';
        this._isSpoiler = false;
        this._totalComments += 1;
        this._showReplies.set(comment.id, false);
        this._hiddenSpoilers.set(comment.id, isSpoiler);
      },
    });
  }

  async _addReply(commentId: string, text: string): Promise<void> {
    if (this._isPosting) return;
    if (!this._deps.auth.isAuthenticated) {
      this._say(SharedCommentTexts.signInToReply);
      return;
    }
    if (text.trim() === '') {
      this._say(SharedCommentTexts.emptyReply);
      return;
    }
    await this._post({
      // A reply goes as typed, spaces included; only a blank one is refused.
      outgoing: () => ({
        send: (body, token) => this._requests.postReply(commentId, body, token),
        content: text,
        isSpoiler: this._isReplySpoiler,
      }),
      extras: this.settings.replyExtras,
      failed: SharedCommentTexts.replyFailed,
      added: SharedCommentTexts.replyAdded,
      waitBeforeReading: true,
      read: (data, isSpoiler) => replyFromPostAnswer(data, isSpoiler),
      show: (reply) => {
        const comment = this._comments.find((c) => c.id === commentId);
        if (comment) {
          comment.replies.push(reply);
          this._showReplies.set(commentId, comment.replies.length === 1);
        }
        this._replyingToCommentId = null;
        this._replyText = '';
        this._isReplySpoiler = false;
        this._totalComments += 1;
      },
    });
  }

  /**
   * Sends a comment or a reply once the cool-down allows it, and puts what the
   * service answers into the thread. Any failure keeps the typed text.
   */
  private async _post<T>(post: PostSteps<T>): Promise<void> {
    if (!this._canUserComment()) {
      this._say(this._coolDownText());
      return;
    }
    this._isPosting = true;
    this._redraw(() => {
      this._isLoading = true;
    });
    try {
      const token = await this._deps.auth.getToken();
      // Read once: the flag that went out is the one the new item shows, even
      // if the switch is turned while the post is on its way.
      const { send, content, isSpoiler } = post.outgoing();
      const body: JsonMap = { content, isSpoiler, ...post.extras };
      const answer = await send(body, token);
      if (answer.status !== 201) {
        const failure = this._statusText(answer.status, answer.body, content.length);
        this._endPost(() => undefined);
        this._say(failure);
        return;
      }
      const map = parseObject(answer.body);
      if (map.success !== true) {
        this._endPost(() => undefined);
        this._say(messageOf(map) ?? post.failed);
        return;
      }
      if (post.waitBeforeReading) await this._saveLastCommentTime();
      const item = post.read(map.data, isSpoiler);
      if (!post.waitBeforeReading) await this._saveLastCommentTime();
      this._endPost(() => post.show(item, isSpoiler));
      this._say(post.added);
    } catch (e) {
      this._endPost(() => undefined);
      this._say(SharedCommentTexts.errorOccurred(errorText(e)));
    }
  }

  // ------------------------------------------------------------ like and vote

  async _likeComment(comment: Comment): Promise<void> {
    if (!this._deps.auth.isAuthenticated) {
      this._say(this.texts.likeSignedOut);
      return;
    }
    try {
      const token = await this._deps.auth.getToken();
      const { status, body } = await this._requests.like(comment.id, token);
      const answer = parseObject(body);
      if (status !== 200 || answer.success !== true) return;
      this._redraw(() => {
        const i = this._comments.findIndex((c) => c.id === comment.id);
        if (i >= 0) {
          this._comments = this._comments.map((c, j) =>
            j === i ? comment.copyWith({ likesCount: comment.likesCount + 1, isLiked: true }) : c,
          );
        }
      });
    } catch (e) {
      debugLog('Error liking comment: ', errorText(e));
    }
  }

  async _voteSpoiler(id: string, isReply: boolean, { parentId }: { readonly parentId?: string } = {}): Promise<void> {
    if (!this._deps.auth.isAuthenticated) {
      this._say(SharedCommentTexts.signInToVote);
      return;
    }
    const confirmed = await this._deps.confirmVote(this.texts.voteDialogTitle);
    if (confirmed !== true || this._ended) return;
    try {
      const token = await this._deps.auth.getToken();
      const { status, body } = await this._requests.voteSpoiler(id, isReply ? parentId : undefined, token);
      if (status !== 200) return;
      const answer = parseObject(body);
      if (answer.success !== true) {
        this._say(messageOf(answer) ?? SharedCommentTexts.voteFailed);
        return;
      }
      const votes = readOptionalInt(answer, 'votes') ?? 0;
      const reached = votes >= SPOILER_VOTES_NEEDED;
      this._redraw(() => {
        if (!isReply) {
          this._comments = this._comments.map((c) =>
            c.id === id ? c.copyWith({ spoilerVotes: votes, isSpoiler: reached ? true : c.isSpoiler }) : c,
          );
          if (reached) this._hiddenSpoilers.set(id, true);
        } else {
          const parent = this._comments.find((c) => c.id === parentId);
          const i = parent ? parent.replies.findIndex((r) => r.id === id) : -1;
          if (parent && i >= 0) {
            const old = parent.replies[i];
            parent.replies[i] = old.copyWith({ isSpoiler: reached ? true : old.isSpoiler, spoilerVotes: votes });
          }
        }
      });
      this._say(SharedCommentTexts.voted(votes));
    } catch (e) {
      debugLog('Error voting for spoiler: ', errorText(e));
      this._say(SharedCommentTexts.errorOccurred(errorText(e)));
    }
  }

  // ------------------------------------------------------------ cool-down

  async _saveLastCommentTime(): Promise<void> {
    const now = this._now();
    try {
      const store = await this._store();
      await store.setString(LAST_COMMENT_TIME_KEY, formatLocalDateTime(now));
      this._redraw(() => {
        this._lastCommentTime = now;
      });
    } catch (e) {
      debugLog('Error saving last comment time: ', errorText(e));
    }
  }

  async _loadLastCommentTime(): Promise<void> {
    try {
      const store = await this._store();
      const text = store.getString(LAST_COMMENT_TIME_KEY);
      if (text === null) return;
      const time = parseIsoDateTime(text);
      if (time === null) throw new TypeError(`not a date-time: ${JSON.stringify(text)}`);
      this._redraw(() => {
        this._lastCommentTime = time;
      });
    } catch (e) {
      debugLog('Error loading last comment time: ', errorText(e));
    }
  }

  _canUserComment(): boolean {
    if (this._lastCommentTime === null) return true;
    const elapsed = Math.trunc((this._now().getTime() - this._lastCommentTime.getTime()) / 1000);
    return elapsed >= this.settings.coolDownSeconds;
  }

  _getRemainingTimeText(): string {
    if (this._lastCommentTime === null) return '';
    const remainingMs = this._lastCommentTime.getTime() + this.settings.coolDownSeconds * 1000 - this._now().getTime();
    if (remainingMs < 0) return '';
    return minutesAndSeconds(Math.floor(remainingMs / 1000));
  }

  // ------------------------------------------------------------ view-only changes

  _toggleReplies(commentId: string): void {
    this._redraw(() => {
      this._showReplies.set(commentId, !(this._showReplies.get(commentId) ?? false));
    });
  }

  _toggleSpoilerVisibility(id: string): void {
    this._redraw(() => {
      this._hiddenSpoilers.set(id, !(this._hiddenSpoilers.get(id) ?? false));
    });
  }

  _revealReply(replyId: string): void {
    this._redraw(() => {
      this._hiddenSpoilers.set(replyId, false);
    });
  }

  _showReplyField(commentId: string): void {
    this._redraw(() => {
      this._replyingToCommentId = commentId;
      this._replyText = '';
    });
  }

  _hideReplyField(): void {
    this._redraw(() => {
      this._replyingToCommentId = null;
      this._replyText = '';
    });
  }

  _toggleExpanded(): void {
    if (this._isExpanded || this._hasLoadedComments) {
      this._redraw(() => {
        this._isExpanded = !this._isExpanded;
      });
      return;
    }
    void this._loadComments();
  }

  setCommentText(text: string): void {
    this._redraw(() => {
      this._commentText = text;
    });
  }

  setReplyText(text: string): void {
    this._redraw(() => {
      this._replyText = text;
    });
  }

  setSpoiler(value: boolean): void {
    this._redraw(() => {
      this._isSpoiler = value;
    });
  }

  setReplySpoiler(value: boolean): void {
    this._redraw(() => {
      this._isReplySpoiler = value;
    });
  }

  // ------------------------------------------------------------ rules the view reads

  isSignedIn(): boolean {
    return this._deps.auth.isAuthenticated;
  }

  /** With no user object every item counts as another reader's. */
  isOwn(item: { readonly userId: string }): boolean {
    const user = this._deps.auth.user;
    return user !== null && user.id === item.userId;
  }

  isCommentHidden(comment: Comment): boolean {
    return this._hiddenSpoilers.get(comment.id) ?? isSpoilerItem(comment);
  }

  isReplyHidden(reply: Reply): boolean {
    return isSpoilerItem(reply) && this._hiddenSpoilers.get(reply.id) !== false;
  }

  offersCommentVote(comment: Comment): boolean {
    return this.isSignedIn() && !this.isOwn(comment) && !this.isCommentHidden(comment);
  }

  offersReplyVote(reply: Reply): boolean {
    return this.isSignedIn() && !this.isOwn(reply) && !isSpoilerItem(reply);
  }
}
