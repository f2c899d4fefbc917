import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { PageState } from '../core/page_state';
import type { Novel } from '../models/novel';
import { ApiService, errorText } from '../services/api_service';
import type { ReadingService } from '../services/reading_service';

/** The page's state: the loaded favourites, and whether a load is running or failed. */
export class _FavoritesScreenState extends PageState {
  private _favoriteNovels: readonly Novel[] = [];
  private _isLoading = true;
  private _error: string | null = null;
  private _isClearDialogOpen = false;
  readonly _apiService = new ApiService();

  /** Only the latest load may fill the page; an earlier one still walking its ids is dropped. */
  private _loadNumber = 0;

  constructor(private readonly _reading: ReadingService) {
    super();
  }

  get favoriteNovels(): readonly Novel[] { return this._favoriteNovels; }
  get isLoading(): boolean { return this._isLoading; }
  get error(): string | null { return this._error; }
  get isClearDialogOpen(): boolean { return this._isClearDialogOpen; }

  protected override onShown(first: boolean): void {
    if (first) void this._loadFavorites();
  }

  _loadFavorites = async (): Promise<void> => {
    const load = ++this._loadNumber;
    const current = () => this.shown && load === this._loadNumber;
    this._isLoading = true;
    this._error = null;
    this.redraw();
    try {
      // A page opened while the reading memory is still loading would otherwise see no favourites.
      await this._reading.ready;
      const ids = [...this._reading.favorites];
      if (ids.length === 0) {
        if (current()) {
          this._favoriteNovels = [];
          this._isLoading = false;
          this.redraw();
        }
        return;
      }
      const loaded: Novel[] = [];
      for (const id of ids) {
        if (!current()) return;
        try {
          const novel = await this._apiService.getNovelDetails(id);
          loaded.push(novel.copyWith({ isFavorite: true }));
        } catch (e) {
          debugLog('Error loading favorite novel ' + id + ': ' + errorText(e));
        }
      }
      if (!current()) return;
      this._favoriteNovels = loaded;
      this._isLoading = false;
      this.redraw();
    } catch (e) {
      if (!current()) return;
      this._error = errorText(e);
      this._isLoading = false;
      this.redraw();
    }
  };

  _showClearFavoritesDialog = (): void => {
    this._isClearDialogOpen = true;
    this.redraw();
  };

  _cancelClear = (): void => {
    this._isClearDialogOpen = false;
    this.redraw();
  };

  _confirmClear = (): void => {
    this._isClearDialogOpen = false;
    this.redraw();
    // The list is emptied before the save's first wait, so the load below already sees it empty.
    void this._reading.clearFavorites();
    void this._loadFavorites();
    showMessageBar('Favorites list cleared');
  };

  /** Opens the novel's page; its favourite may change there, so the list is loaded again on return. */
  _openNovel = async (novel: Novel): Promise<void> => {
    await AppNavigator.push(pages().novelDetail(novel));
    if (this.shown) void this._loadFavorites();
  };
}
