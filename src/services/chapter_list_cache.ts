/**
 * A novel's chapter list as the reader reads it, kept while reader pages of
 * that novel are open and for a short time after the last one closes: moving
 * from chapter to chapter replaces the reader page, and each new page would
 * otherwise fetch the same list again (151 KB for 1,200 chapters).
 *
 * Each list is one promise, so pages asking at once share one request; a list
 * that failed is forgotten, so the next page asks again.
 */
export class ChapterListCache<T> {
  private readonly _novels = new Map<string, { users: number; lists: Map<string, Promise<T>>; timer: ReturnType<typeof setTimeout> | null }>();

  constructor(private readonly _keepMs: number) {}

  /** A reader page of the novel is open; the returned function closes it. */
  retain(novelId: string): () => void {
    const novel = this._novel(novelId);
    novel.users++;
    if (novel.timer !== null) clearTimeout(novel.timer);
    novel.timer = null;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      novel.users--;
      if (novel.users === 0) this._expireLater(novelId);
    };
  }

  /** The kept list under `key`, or the one `fetch` brings (shared with every caller until it settles). */
  get(novelId: string, key: string, fetch: () => Promise<T>): Promise<T> {
    const novel = this._novel(novelId);
    let list = novel.lists.get(key);
    if (!list) {
      list = fetch();
      novel.lists.set(key, list);
      list.catch(() => {
        if (novel.lists.get(key) === list) novel.lists.delete(key);
      });
      if (novel.users === 0) this._expireLater(novelId);
    }
    return list;
  }

  /** Forgets every list (tests start from an empty cache). */
  clear(): void {
    for (const novel of this._novels.values()) if (novel.timer !== null) clearTimeout(novel.timer);
    this._novels.clear();
  }

  private _novel(novelId: string) {
    let novel = this._novels.get(novelId);
    if (!novel) {
      novel = { users: 0, lists: new Map(), timer: null };
      this._novels.set(novelId, novel);
    }
    return novel;
  }

  private _expireLater(novelId: string): void {
    const novel = this._novels.get(novelId);
    if (!novel) return;
    if (novel.timer !== null) clearTimeout(novel.timer);
    novel.timer = setTimeout(() => {
      if (this._novels.get(novelId) === novel && novel.users === 0) this._novels.delete(novelId);
    }, this._keepMs);
  }
}
