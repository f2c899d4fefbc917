import { debugLog } from '../core/debug';
import { kvBackend } from './kv_backend';
import { type KeyValueBackend, UnreadableRow } from './kv_backend_types';
import { UnreadableValueError, ValueNotLoadedError } from './kv_errors';
import { isUnder, type OpeningRows, readAtOpen, type RowBackend, underAny, withRowReads } from './kv_row_reads';
import {
  decode,
  type Entry,
  INDEX_KEY,
  indexText,
  isReserved,
  type Layout,
  MOVED_PREFIX,
  namesPart,
  newWriteId,
  onPlatformOnly,
  ownerOfPart,
  PART_PREFIX,
  partKeys,
  readIndex,
  readLayout,
  split,
  type Stored,
  type Tag,
  type TagTypes,
  TYPE_NAMES,
  UNREAD,
} from './kv_stored_form';

export interface WriteOptions {
  /**
   * Keep the value on the platform only, read when asked (`readString`,
   * `load`), not at every start: for large values read rarely, such as
   * downloaded chapter texts.
   */
  readonly onDisk?: boolean;
}

/**
 * A piece of a text value with its stored (escaped) form worked out once, so
 * a large text rebuilt from mostly unchanged pieces is not escaped whole at
 * every write; the stored text is the same as for the joined text.
 */
export class TextPiece {
  readonly escaped: string;
  constructor(readonly text: string) {
    this.escaped = JSON.stringify(text).slice(1, -1);
  }
}

const closedError = () => new Error('the key-value store was handed over to another copy of the app');

/**
 * The device's typed key-value store. Values are read into memory once and
 * read at once from then on, except those written `onDisk`, which stay on
 * the platform and are read when asked (`readString`, `load`), so downloaded
 * chapters cost neither start time nor memory. A value longer than the
 * platform's row limit is held in rows of its own, each short enough to be
 * read back, below this API. Writes go to memory at once and through to the platform in
 * call order. A write the platform refuses (a full disk, a quota) rejects,
 * and memory returns to what the platform holds, so memory never holds what
 * the platform lost. A stored value that does not decode, or is read as the
 * wrong type, reads as absent and is logged; it is never overwritten by a
 * read. A row the platform holds but cannot hand back never reads as absent:
 * reading it throws `UnreadableValueError` until a `load` reads it or the
 * key is written; a write leaves that row as it is and puts the key's value
 * under another row, which the store reads for the key from then on. On a
 * platform read key by key (a device's), the store keeps one row naming the
 * rows a start reads, so that a start reads them without listing every key
 * the platform holds; a store kept without it is listed once and given one.
 */
export class KeyValueStore {
  private static _instance: Promise<KeyValueStore> | null = null;
  private static _backend: KeyValueBackend = kvBackend;
  private static readonly _readWhenAsked = new Set<string>();

  private readonly _entries = new Map<string, Entry>();
  /** What the platform holds for each key, as far as finished writes tell. */
  private readonly _confirmed = new Map<string, Entry>();
  /** The keys whose value the platform holds in parts, and where. */
  private readonly _layouts = new Map<string, Layout>();
  private readonly _writeSeq = new Map<string, number>();
  /** The keys whose value lives under their moved row. */
  private readonly _moved = new Set<string>();
  private readonly _store: RowBackend;
  private readonly _partSize: number;
  /**
   * The prefixes whose keys the platform has not listed to this store yet
   * (those read when asked, and the parts' rows); none once listed.
   */
  private _unlisted: readonly string[] = [];
  private _listing: Promise<void> | null = null;
  /** The prefixes read when asked, and the parts', as at the open. */
  private _later: readonly string[] = [];
  /**
   * The rows the platform's index names (see `INDEX_KEY`), on a platform
   * read key by key; null on one read whole or by range, which needs none.
   */
  private _index: Set<string> | null = null;
  private _queue: Promise<unknown> = Promise.resolve();
  private _seq = 0;
  private _closed = false;

  private constructor(backend: KeyValueBackend) {
    this._store = withRowReads(backend);
    this._partSize = Math.max(1024, backend.rowLimit ?? Number.POSITIVE_INFINITY);
  }

  /** The process-wide store, loaded on first use. */
  static getInstance(): Promise<KeyValueStore> {
    if (!KeyValueStore._instance) {
      const pending = KeyValueStore.open(KeyValueStore._backend);
      KeyValueStore._instance = pending;
      pending.catch(() => {
        // A failed load may be retried by the next caller.
        if (KeyValueStore._instance === pending) KeyValueStore._instance = null;
      });
    }
    return KeyValueStore._instance;
  }

  /**
   * Keys starting with `prefix` are neither listed nor read at a start, so
   * that a family of many keys read rarely, such as each downloaded
   * chapter's, costs a start nothing. They are listed the first time one of
   * them is asked for (`listed`, `load`, `loadRows`, `readString`, `clear`),
   * and their rows read only when asked (`load`, `loadRows`, `readString`).
   * Until listed, such a key the store has not written is not among its keys
   * (`containsKey`, `getKeys`) and its getters throw `ValueNotLoadedError`,
   * as they do, once it is listed, until it is loaded (it is held on disk
   * then, `isHeldOnDisk`). A write or removal of one needs no listing.
   * Applies to the stores opened from then on; what is stored does not change.
   */
  static readWhenAsked(prefix: string): void {
    if (prefix === '' || isReserved(prefix)) throw new TypeError(`not a prefix to read when asked: "${prefix}"`);
    KeyValueStore._readWhenAsked.add(prefix);
  }

  /** Opens a store over the given backend (tests and benchmarks). */
  static async open(backend: KeyValueBackend): Promise<KeyValueStore> {
    const kv = new KeyValueStore(backend);
    const later = [PART_PREFIX, ...KeyValueStore._readWhenAsked];
    kv._later = later;
    // A platform read key by key is read from the rows its index names; it
    // is listed only where it has no index for these prefixes yet.
    const indexed = Boolean(backend.listKeys && backend.readRows && !backend.readRowsOutside);
    let opening = indexed ? await kv._readIndexed() : null;
    if (!opening) {
      opening = await readAtOpen(kv._store, later);
      if (indexed) kv._startIndex(opening.rows.map(([key]) => key).filter((key) => key !== INDEX_KEY));
    }
    const { rows, unread } = opening;
    const inParts: string[] = [];
    const moved: Array<[string, string | UnreadableRow]> = [];
    for (const [key, row] of rows) {
      if (key === INDEX_KEY) continue;
      if (key.startsWith(MOVED_PREFIX)) {
        moved.push([key.slice(MOVED_PREFIX.length), row]);
        continue;
      }
      const entry = kv._classify(key, row);
      if (entry.kind === 'cold' && !kv._layouts.get(key)!.disk) inParts.push(key);
      kv._entries.set(key, entry);
      kv._confirmed.set(key, entry);
    }
    // A moved row holds its key's value, whatever the key's own row is.
    for (const [key, row] of moved) {
      kv._moved.add(key);
      kv._layouts.delete(key);
      const entry = kv._classify(key, row);
      if (entry.kind === 'cold' && !kv._layouts.get(key)!.disk) inParts.push(key);
      kv._entries.set(key, entry);
      kv._confirmed.set(key, entry);
    }
    // Values split only for the row limit are read whole, as any other.
    for (const key of inParts) {
      const entry = await kv._fetch(key);
      if (!entry) continue;
      kv._entries.set(key, entry);
      kv._confirmed.set(key, entry);
    }
    // A platform read whole has handed over every key anyway; any other
    // lists the later prefixes' keys only when one of them is asked for.
    if (backend.listKeys && backend.readRows) kv._unlisted = later;
    else kv._takeListed(unread);
    return kv;
  }

  /** The rows the platform's index names, read; null when it holds no index for these prefixes. */
  private async _readIndexed(): Promise<OpeningRows | null> {
    const [raw] = await this._store.readRows([INDEX_KEY]);
    const names = typeof raw === 'string' ? readIndex(raw, this._later) : null;
    if (!names) return null;
    const values = await this._store.readRows(names);
    const rows: Array<[string, string | UnreadableRow]> = [];
    values.forEach((row, i) => {
      if (row !== null) rows.push([names[i], row]);
    });
    this._index = new Set(names);
    return { rows, unread: [] };
  }

  /** Keeps an index of `rows`, every row the start read, from the first write on. */
  private _startIndex(rows: readonly string[]): void {
    this._index = new Set(rows);
    void this._enqueueRead(() => this._writeIndex()).catch((e: unknown) => {
      // The next write of a row not named yet writes it whole again, or is refused.
      debugLog('⚠️ The index of the key-value store could not be written: ', e);
    });
  }

  private _writeIndex(): Promise<void> {
    return this._store.write(INDEX_KEY, indexText(this._later, this._index ?? []));
  }

  /** Before a row a start reads is first written: the index names it, so that no start misses it. */
  private async _indexRow(row: string): Promise<void> {
    const index = this._index;
    if (!index || index.has(row) || isUnder(row, this._later)) return;
    index.add(row);
    try {
      await this._writeIndex();
    } catch (e) {
      index.delete(row);
      throw e;
    }
  }

  /** After rows are removed: the index stops naming them (a name left over only costs a read). */
  private async _unindexRows(rows: readonly string[]): Promise<void> {
    const index = this._index;
    const named = index ? rows.filter((r) => index.has(r)) : [];
    if (!index || named.length === 0) return;
    for (const r of named) index.delete(r);
    try {
      await this._writeIndex();
    } catch (e) {
      debugLog('⚠️ The index of the key-value store could not be written: ', e);
    }
  }

  /**
   * Resolves once the keys read when asked (see `readWhenAsked`) are listed,
   * so that `getKeys`, `containsKey` and `isHeldOnDisk` answer for them.
   * Rejects when the platform cannot list them; a later call tries again.
   */
  listed(): Promise<void> {
    if (this._unlisted.length === 0) return Promise.resolve();
    if (!this._listing) {
      const listing = this._enqueueRead(async () => {
        const unlisted = this._unlisted;
        if (unlisted.length === 0) return;
        const keys = await this._store.listKeys();
        const under = underAny(unlisted);
        const inside = keys.filter(under);
        this._takeListed(inside);
        this._unlisted = [];
      });
      this._listing = listing;
      listing.then(
        () => undefined,
        (e: unknown) => {
          debugLog('❌ Listing the stored keys failed: ', e);
          if (this._listing === listing) this._listing = null;
        },
      );
    }
    return this._listing;
  }

  /**
   * Takes in the keys the platform lists under the later prefixes (run in
   * the queue, or at the open): each is known to be there, its row not read
   * yet, unless this store has written or removed it since; and the parts
   * no key points at are removed.
   */
  private _takeListed(keys: readonly string[]): void {
    const parts: string[] = [];
    for (const key of keys) {
      if (key.startsWith(PART_PREFIX)) {
        parts.push(key);
        continue;
      }
      if (!this._confirmed.has(key)) this._confirmed.set(key, UNREAD);
      if (!this._entries.has(key) && !this._writeSeq.has(key)) this._entries.set(key, UNREAD);
    }
    // Parts no key points at are left from a write cut short (or from before a replacement).
    const live = new Set<string>();
    for (const [key, layout] of this._layouts) for (const k of partKeys(key, layout)) live.add(k);
    // The parts of a key whose row is not read yet are not known to be anyone's leftovers.
    const ofUnread = (k: string) => {
      const owner = ownerOfPart(k);
      return owner !== null && this._confirmed.get(owner)?.kind === 'unread';
    };
    const leftover = parts.filter((k) => !live.has(k) && !ofUnread(k));
    if (leftover.length === 0) return;
    // Where the platform is shared with other writers (a second tab of the
    // browser build), a part stays when its key names it by the time it goes.
    const { removeUnless } = this._store;
    const removal = removeUnless
      ? () => {
          const owner = (k: string) => ownerOfPart(k);
          return removeUnless(leftover, (k) => this._rowKey(owner(k) ?? k), (k, row) => namesPart(owner(k), row, k));
        }
      : () => this._store.remove(leftover);
    void this._enqueueRead(removal).catch((e: unknown) => {
      debugLog('⚠️ Leftover parts of the key-value store could not be removed: ', e);
    });
  }

  /** Whether the key is under a prefix not listed yet, and neither read nor written nor removed by this store. */
  private _unknown(key: string): boolean {
    return this._unlisted.length > 0 && !this._entries.has(key) && !this._writeSeq.has(key) && isUnder(key, this._unlisted);
  }

  /** Lists the later prefixes first when one of `keys` is under them; never rejects. */
  private async _listedFor(keys: readonly string[]): Promise<void> {
    if (this._unlisted.length === 0 || !keys.some((k) => this._unknown(k))) return;
    try {
      await this.listed();
    } catch {
      // Logged by `listed`; the keys stay unknown, so their getters keep throwing.
    }
  }

  /**
   * Refuses every later write through the process-wide store, and resolves
   * once the writes started before have reached the platform: for handing
   * the platform store over to another copy of the app (a browser tab).
   */
  static async closeInstance(): Promise<void> {
    const pending = KeyValueStore._instance;
    if (!pending) return;
    let kv: KeyValueStore;
    try {
      kv = await pending;
    } catch {
      return;
    }
    kv._closed = true;
    await kv.flush();
  }

  /** Tests only: forget the process-wide instance and choose its backend. */
  static resetForTests(backend?: KeyValueBackend): void {
    KeyValueStore._instance = null;
    if (backend) KeyValueStore._backend = backend;
  }

  /** The keys stored; those read when asked only once listed (`listed`). */
  getKeys(): string[] {
    return [...this._entries.keys()];
  }

  containsKey(key: string): boolean {
    return this._entries.has(key);
  }

  /** Whether the key's value is held on the platform only, to be read with `load` or `readString`. */
  isHeldOnDisk(key: string): boolean {
    const kind = this._entries.get(key)?.kind;
    return kind === 'cold' || kind === 'unread';
  }

  /** Whether the platform holds a row under the key that it could not hand back. */
  isUnreadable(key: string): boolean {
    return this._entries.get(key)?.kind === 'unreadable';
  }

  // The getters throw a StoredValueError for a value held on disk and not
  // loaded, or one the platform cannot hand back, so neither reads as absent.

  getString(key: string): string | null {
    return this._read(key, 's');
  }

  getStringList(key: string): string[] | null {
    const list = this._read(key, 'l');
    return list ? [...list] : null;
  }

  getInt(key: string): number | null {
    return this._read(key, 'i');
  }

  getDouble(key: string): number | null {
    return this._read(key, 'd');
  }

  getBool(key: string): boolean | null {
    return this._read(key, 'b');
  }

  /** The raw text of a value that did not decode, so callers can keep it. */
  getUndecoded(key: string): string | null {
    const entry = this._entries.get(key);
    return entry?.kind === 'undecoded' ? entry.raw : null;
  }

  /** The value's text as stored, whether it decodes or not, so a caller can keep it aside. */
  getStoredText(key: string): string | null {
    const entry = this._entries.get(key);
    if (entry?.kind === 'undecoded') return entry.raw;
    if (entry?.kind === 'value') return JSON.stringify(entry.value);
    return this._typed(key, entry, 's');
  }

  /**
   * Brings the keys' values held on disk into memory, where they stay until
   * written again, and tries the unreadable ones again. Never rejects: a
   * value that still cannot be read stays unreadable.
   */
  async load(keys: readonly string[]): Promise<void> {
    await this._listedFor(keys);
    const wanted = keys.filter((k) => onPlatformOnly(this._entries.get(k)));
    if (wanted.length === 0) return;
    const seqs = wanted.map((k) => this._writeSeq.get(k));
    try {
      const fetched = await this._enqueueRead(() => Promise.all(wanted.map((k) => this._fetch(k))));
      this._takeRead(wanted, seqs, fetched);
    } catch (e) {
      debugLog('❌ Loading stored values failed: ', e);
    }
  }

  /** Puts what was read for `keys` into memory, but for a key written since its read began: that write's value stands. */
  private _takeRead(keys: readonly string[], seqs: ReadonlyArray<number | undefined>, read: ReadonlyArray<Entry | undefined>): void {
    keys.forEach((key, i) => {
      if (this._writeSeq.get(key) !== seqs[i]) return;
      const entry = read[i];
      if (entry) {
        this._entries.set(key, entry);
        this._confirmed.set(key, entry);
      } else {
        this._entries.delete(key);
        this._confirmed.delete(key);
      }
    });
  }

  /**
   * Reads the rows of keys not read at the start (see `readWhenAsked`) as
   * a start reads every other row: a small value comes into memory, one
   * kept on disk stays there. Never rejects, as `load`.
   */
  async loadRows(keys: readonly string[]): Promise<void> {
    await this._listedFor(keys);
    const wanted = keys.filter((k) => this._entries.get(k)?.kind === 'unread');
    if (wanted.length === 0) return;
    const seqs = wanted.map((k) => this._writeSeq.get(k));
    try {
      const fetched = await this._enqueueRead(async () => {
        const rows = await this._store.readRows(wanted);
        return Promise.all(
          rows.map((row, i) => {
            if (row === null) return undefined;
            const entry = this._classify(wanted[i], row);
            // Split only for the row limit: read whole, as a start does.
            return entry.kind === 'cold' && !this._layouts.get(wanted[i])!.disk ? this._fetch(wanted[i]) : entry;
          }),
        );
      });
      this._takeRead(wanted, seqs, fetched);
    } catch (e) {
      debugLog('❌ Reading stored rows failed: ', e);
    }
  }

  /** The text under the key; a value held on disk is read without keeping it in memory. */
  async readString(key: string): Promise<string | null> {
    await this._listedFor([key]);
    const entry = this._entries.get(key);
    if (!onPlatformOnly(entry)) return this.getString(key);
    const fetched = await this._enqueueRead(() => this._fetch(key));
    return this._typed(key, fetched, 's');
  }

  setString(key: string, value: string, options: WriteOptions = {}): Promise<void> {
    return this._write(key, { t: 's', v: String(value) }, options.onDisk === true);
  }

  /** Stores the text the pieces make, joined in order. */
  setStringPieces(key: string, pieces: readonly TextPiece[]): Promise<void> {
    // Concatenation links the pieces without copying them; join would copy every character.
    let text = '';
    let raw = '{"t":"s","v":"';
    for (const p of pieces) {
      text += p.text;
      raw += p.escaped;
    }
    return this._write(key, { t: 's', v: text }, false, `${raw}"}`);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, { t: 'l', v: value.map(String) });
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this._write(key, { t: 'i', v: value });
  }

  setDouble(key: string, value: number): Promise<void> {
    if (!Number.isFinite(value)) return Promise.reject(new TypeError(`not a finite number: ${value}`));
    return this._write(key, { t: 'd', v: value });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, { t: 'b', v: Boolean(value) });
  }

  remove(key: string): Promise<void> {
    return this.removeAll([key]);
  }

  removeAll(keys: readonly string[]): Promise<void> {
    if (this._closed) return Promise.reject(closedError());
    // A key not listed yet may be on the platform.
    const present = keys.filter((k) => this._entries.has(k) || this._unknown(k));
    if (present.length === 0) return Promise.resolve();
    const seq = ++this._seq;
    for (const k of present) {
      this._entries.delete(k);
      this._writeSeq.set(k, seq);
    }
    return this._enqueue(
      async () => {
        await this._learnRows(present);
        const rows = [...present, ...present.filter((k) => this._moved.has(k)).map((k) => MOVED_PREFIX + k)];
        await this._store.remove(rows);
        await this._unindexRows(rows);
        const parts: string[] = [];
        for (const k of present) {
          this._moved.delete(k);
          this._confirmed.delete(k);
          const layout = this._layouts.get(k);
          if (layout) parts.push(...partKeys(k, layout));
          this._layouts.delete(k);
        }
        await this._removeParts(parts);
      },
      () => {
        for (const k of present) this._undo(k, seq);
      },
    );
  }

  async clear(): Promise<void> {
    await this.listed();
    return this.removeAll(this.getKeys());
  }

  /** Resolves once every write started so far has reached the platform store. */
  flush(): Promise<void> {
    return this._queue.then(
      () => undefined,
      () => undefined,
    );
  }

  private _read<T extends Tag>(key: string, tag: T): TagTypes[T] | null {
    return this._typed(key, this._entries.get(key), tag);
  }

  private _typed<T extends Tag>(key: string, entry: Entry | undefined, tag: T): TagTypes[T] | null {
    if (!entry) {
      if (this._unknown(key)) throw new ValueNotLoadedError(key);
      return null;
    }
    switch (entry.kind) {
      case 'unreadable':
        throw new UnreadableValueError(key, entry.cause);
      case 'cold':
      case 'unread':
        throw new ValueNotLoadedError(key);
      case 'undecoded':
        return null;
      case 'value':
        if (entry.value.t !== tag) {
          debugLog('⚠️ Stored value under "', key, '" is a ', TYPE_NAMES[entry.value.t], ', not a ', TYPE_NAMES[tag]);
          return null;
        }
        return entry.value.v as TagTypes[T];
    }
  }

  /** What a row read under a key stands for; a row pointing at parts records where they are. */
  private _classify(key: string, row: string | UnreadableRow): Entry {
    if (row instanceof UnreadableRow) {
      debugLog('❌ Stored value under "', key, '" cannot be read; it is kept and not written over');
      return { kind: 'unreadable', cause: row.cause };
    }
    const layout = readLayout(row);
    if (layout) {
      this._layouts.set(key, layout);
      return { kind: 'cold' };
    }
    const value = decode(row);
    if (value) return { kind: 'value', value };
    debugLog('⚠️ Stored value under "', key, '" does not decode; it reads as absent');
    return { kind: 'undecoded', raw: row };
  }

  /** Reads the key's value from the platform (run in the queue, so no write moves its parts meanwhile). */
  private async _fetch(key: string): Promise<Entry | undefined> {
    let layout = this._layouts.get(key);
    if (!layout) {
      const [row] = await this._store.readRows([this._rowKey(key)]);
      if (row === null) return undefined;
      const entry = this._classify(key, row);
      layout = this._layouts.get(key);
      if (entry.kind !== 'cold' || !layout) return entry;
    }
    const parts = await this._store.readRows(partKeys(key, layout));
    const unreadable = parts.find((p): p is UnreadableRow => p instanceof UnreadableRow);
    if (unreadable) return this._classify(key, unreadable);
    if (parts.some((p) => p === null)) {
      debugLog('❌ Stored value under "', key, '" lost a part; it is kept as it is');
      return { kind: 'undecoded', raw: parts.map((p) => p ?? '').join('') };
    }
    return this._classify(key, parts.join(''));
  }

  private _write(key: string, value: Stored, onDisk = false, encoded?: string): Promise<void> {
    if (isReserved(key)) return Promise.reject(new TypeError(`a reserved key: ${key}`));
    if (this._closed) return Promise.reject(closedError());
    const seq = ++this._seq;
    this._entries.set(key, { kind: 'value', value });
    this._writeSeq.set(key, seq);
    const raw = encoded ?? JSON.stringify(value);
    return this._enqueue(
      async () => {
        await this._learnRows([key]);
        // The old row stays as it is; the value goes to the key's moved row.
        const moving = this._confirmed.get(key)?.kind === 'unreadable';
        const held = await this._writeRow(key, raw, value, onDisk, moving ? MOVED_PREFIX + key : this._rowKey(key));
        if (moving) this._moved.add(key);
        this._confirmed.set(key, held);
        // A value kept on disk leaves memory once the platform has it, unless written again since.
        if (held.kind === 'cold' && this._writeSeq.get(key) === seq) this._entries.set(key, held);
      },
      () => this._undo(key, seq),
    );
  }

  /** The platform row that holds the key's value. */
  private _rowKey(key: string): string {
    return this._moved.has(key) ? MOVED_PREFIX + key : key;
  }

  /**
   * Before rows not read yet (or not listed yet) are replaced or removed:
   * whether they are there, where their parts are, so those go with them,
   * and which of them the platform cannot hand back.
   */
  private async _learnRows(keys: readonly string[]): Promise<void> {
    const unread = keys.filter(
      (k) => this._confirmed.get(k)?.kind === 'unread' || (!this._confirmed.has(k) && this._unlisted.length > 0 && isUnder(k, this._unlisted)),
    );
    if (unread.length === 0) return;
    const rows = await this._store.readRows(unread);
    unread.forEach((key, i) => {
      const row = rows[i];
      if (row === null) this._confirmed.delete(key);
      else if (row instanceof UnreadableRow) this._confirmed.set(key, { kind: 'unreadable', cause: row.cause });
      else {
        if (!this._confirmed.has(key)) this._confirmed.set(key, UNREAD);
        const layout = readLayout(row);
        if (layout) this._layouts.set(key, layout);
      }
    });
  }

  /** Writes one value's rows; one in parts goes to fresh parts first and is switched to in one row. */
  private async _writeRow(key: string, raw: string, value: Stored, onDisk: boolean, row: string): Promise<Entry> {
    await this._indexRow(row);
    const old = this._layouts.get(key);
    if (!onDisk && raw.length <= this._partSize) {
      await this._store.write(row, raw);
      this._layouts.delete(key);
      if (old) await this._removeParts(partKeys(key, old));
      return { kind: 'value', value };
    }
    const pieces = split(raw, this._partSize);
    const layout: Layout = { id: newWriteId(), parts: pieces.length, disk: onDisk };
    const names = partKeys(key, layout);
    const pointer = JSON.stringify({ parts: layout.parts, id: layout.id, disk: onDisk });
    try {
      if (this._store.writeRows) {
        await this._store.writeRows([...names.map((name, i): [string, string] => [name, pieces[i]]), [row, pointer]]);
      } else {
        for (let i = 0; i < pieces.length; i++) await this._store.write(names[i], pieces[i]);
        await this._store.write(row, pointer);
      }
    } catch (e) {
      await this._removeParts(names);
      throw e;
    }
    this._layouts.set(key, layout);
    if (old) await this._removeParts(partKeys(key, old));
    return onDisk ? { kind: 'cold' } : { kind: 'value', value };
  }

  /** Parts no key points at any more; one that stays is removed at the next start. */
  private async _removeParts(names: string[]): Promise<void> {
    if (names.length === 0) return;
    try {
      await this._store.remove(names);
    } catch (e) {
      debugLog('⚠️ Old parts of a stored value could not be removed yet: ', e);
    }
  }

  /** After a refused write: unless a later write to the key is under way, memory takes what the platform holds. */
  private _undo(key: string, seq: number): void {
    if (this._writeSeq.get(key) !== seq) return;
    const held = this._confirmed.get(key);
    if (held) this._entries.set(key, held);
    else this._entries.delete(key);
  }

  private _enqueue(task: () => Promise<void>, undo: () => void): Promise<void> {
    const run = this._queue.then(task, task);
    this._queue = run.catch(() => undefined);
    return run.catch((e: unknown) => {
      undo();
      debugLog('❌ Key-value store write failed: ', e);
      throw e;
    });
  }

  private _enqueueRead<T>(task: () => Promise<T>): Promise<T> {
    const run = this._queue.then(task, task);
    this._queue = run.catch(() => undefined);
    return run;
  }
}
