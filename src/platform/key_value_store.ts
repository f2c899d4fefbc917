import { debugLog } from '../core/debug';
import { kvBackend } from './kv_backend';
import type { KeyValueBackend } from './kv_backend_types';

type Tag = 's' | 'l' | 'i' | 'd' | 'b';
type Stored =
  | { t: 's'; v: string }
  | { t: 'l'; v: string[] }
  | { t: 'i'; v: number }
  | { t: 'd'; v: number }
  | { t: 'b'; v: boolean };

/** A value as loaded: decoded, or kept raw because it did not decode. */
type Entry = { ok: true; value: Stored } | { ok: false; raw: string };
interface TagTypes {
  s: string;
  l: string[];
  i: number;
  d: number;
  b: boolean;
}

function decode(raw: string): Stored | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { t, v } = parsed as { t?: unknown; v?: unknown };
  switch (t) {
    case 's':
      return typeof v === 'string' ? { t, v } : null;
    case 'l':
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? { t, v: v as string[] } : null;
    case 'i':
      return typeof v === 'number' && Number.isSafeInteger(v) ? { t, v } : null;
    case 'd':
      return typeof v === 'number' && Number.isFinite(v) ? { t, v } : null;
    case 'b':
      return typeof v === 'boolean' ? { t, v } : null;
    default:
      return null;
  }
}

const TYPE_NAMES: Record<Tag, string> = { s: 'text', l: 'text list', i: 'integer', d: 'real', b: 'boolean' };

/**
 * The device's typed key-value store. Everything is read into memory once;
 * reads are then immediate and writes go to memory at once and through to the
 * platform store in call order. A write the platform refuses (a full disk, a
 * quota) is undone in memory and rejects, so memory never holds what the
 * store lost. A stored value that does not decode, or is read as the wrong
 * type, reads as absent and is logged; it is never overwritten by a read.
 */
export class KeyValueStore {
  private static _instance: Promise<KeyValueStore> | null = null;
  private static _backend: KeyValueBackend = kvBackend;

  private readonly _entries = new Map<string, Entry>();
  private readonly _writeSeq = new Map<string, number>();
  private _queue: Promise<unknown> = Promise.resolve();
  private _seq = 0;

  private constructor(private readonly _store: KeyValueBackend) {}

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

  /** Opens a store over the given backend (tests and benchmarks). */
  static async open(backend: KeyValueBackend): Promise<KeyValueStore> {
    const kv = new KeyValueStore(backend);
    const pairs = await backend.readAll();
    for (const [key, raw] of pairs) {
      const value = decode(raw);
      if (value) kv._entries.set(key, { ok: true, value });
      else {
        kv._entries.set(key, { ok: false, raw });
        debugLog('⚠️ Stored value under "', key, '" does not decode; it reads as absent');
      }
    }
    return kv;
  }

  /** Tests only: forget the process-wide instance and choose its backend. */
  static resetForTests(backend?: KeyValueBackend): void {
    KeyValueStore._instance = null;
    if (backend) KeyValueStore._backend = backend;
  }

  getKeys(): string[] {
    return [...this._entries.keys()];
  }

  containsKey(key: string): boolean {
    return this._entries.has(key);
  }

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
    return entry && !entry.ok ? entry.raw : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, { t: 's', v: String(value) });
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
    const present = keys.filter((k) => this._entries.has(k));
    if (present.length === 0) return Promise.resolve();
    const previous = present.map((k) => [k, this._entries.get(k)!] as const);
    const seq = ++this._seq;
    for (const k of present) {
      this._entries.delete(k);
      this._writeSeq.set(k, seq);
    }
    return this._enqueue(
      () => this._store.remove(present),
      () => {
        for (const [k, entry] of previous) this._restore(k, seq, entry);
      },
    );
  }

  clear(): Promise<void> {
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
    const entry = this._entries.get(key);
    if (!entry) return null;
    if (!entry.ok) return null;
    if (entry.value.t !== tag) {
      debugLog('⚠️ Stored value under "', key, '" is a ', TYPE_NAMES[entry.value.t], ', not a ', TYPE_NAMES[tag]);
      return null;
    }
    return entry.value.v as TagTypes[T];
  }

  private _write(key: string, value: Stored): Promise<void> {
    const previous = this._entries.get(key);
    const seq = ++this._seq;
    this._entries.set(key, { ok: true, value });
    this._writeSeq.set(key, seq);
    const raw = JSON.stringify(value);
    return this._enqueue(
      () => this._store.write(key, raw),
      () => this._restore(key, seq, previous),
    );
  }

  /** Undo a refused write unless a later write to the key has replaced it. */
  private _restore(key: string, seq: number, previous: Entry | undefined): void {
    if (this._writeSeq.get(key) !== seq) return;
    if (previous) this._entries.set(key, previous);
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
}
