/** A row the platform holds but cannot hand back (on Android, one of more than about 2 MB). */
export class UnreadableRow {
  constructor(readonly cause: unknown) {}
}

/**
 * The raw persistent layer under the typed key-value store: rows of text by
 * key. A backend that can list its keys and read rows one by one gives
 * `listKeys` and `readRows`, so the store need not read every value at start;
 * one without them is read whole through `readAll`.
 */
export interface KeyValueBackend {
  readAll(): Promise<Array<[string, string]>>;
  write(key: string, value: string): Promise<void>;
  remove(keys: string[]): Promise<void>;
  /** The longest row, in UTF-16 code units, the platform can read back; none when absent. */
  readonly rowLimit?: number;
  listKeys?(): Promise<string[]>;
  /** The rows in the order asked: null for a row that is not there. */
  readRows?(keys: readonly string[]): Promise<Array<string | null | UnreadableRow>>;
  /**
   * At once, every row whose key starts with none of `prefixes`, without
   * listing the keys that start with one: for a platform that reads a range
   * of keys cheaper than the same rows key by key.
   */
  readRowsOutside?(prefixes: readonly string[]): Promise<Array<[string, string]>>;
  /** Writes every row or none, in one transaction, so no other reader of the platform sees some without the others. */
  writeRows?(rows: ReadonlyArray<readonly [string, string]>): Promise<void>;
  /**
   * In one transaction, removes each of `keys` unless `keep(key, row)` holds
   * for the row then under `ownerOf(key)` (null when there is none), so a row
   * that another writer has come to rely on meanwhile stays.
   */
  removeUnless?(keys: readonly string[], ownerOf: (key: string) => string, keep: (key: string, row: string | null) => boolean): Promise<void>;
}
