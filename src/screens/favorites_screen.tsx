import MaterialIcons from '../config/app_icons';
import React, { useCallback, type ReactElement } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
} from 'react-native';
import { Dialog, IconButton, useTheme } from 'react-native-paper';
import { AppTooltip } from '../widgets/app_tooltip';
import { AppButton } from '../widgets/app_button';
import { Text } from '../widgets/app_text';

import { AppColors, type AppPaperTheme } from '../config/theme';
import { debugLog } from '../core/debug';
import { showMessageBar } from '../core/message_bar';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { PageState, usePageState } from '../core/page_state';
import { useRead } from '../core/service_tree';
import type { Novel } from '../models/novel';
import { ApiService, errorText } from '../services/api_service';
import { ReadingService } from '../services/reading_service';
import { AppHeader } from '../widgets/app_header';
import { DrawerMenu } from '../widgets/drawer_menu';
import { EndDrawerHost, useEndDrawerController } from '../widgets/end_drawer';
import { NovelGrid } from '../widgets/novel_grid';
import { AppDialog } from '../widgets/app_dialog';

const GRID_SPACING = 4;
const RED = '#F44336';

/** The page's state: the loaded favourites, and whether a load is running or failed. */
export class _FavoritesScreenState extends PageState {
  _favoriteNovels: readonly Novel[] = [];
  _isLoading = true;
  _error: string | null = null;
  _isClearDialogOpen = false;
  readonly _apiService = new ApiService();

  /** Only the latest load may fill the page; an earlier one still walking its ids is dropped. */
  private _loadNumber = 0;

  constructor(private readonly _reading: ReadingService) {
    super();
  }

  protected override onShown(first: boolean): void {
    if (first) void this._loadFavorites();
  }

  private _set(change: () => void): void {
    if (!this.shown) return;
    change();
    this.notifyListeners();
  }

  _loadFavorites = async (): Promise<void> => {
    const load = ++this._loadNumber;
    const current = () => this.shown && load === this._loadNumber;
    this._set(() => {
      this._isLoading = true;
      this._error = null;
    });
    try {
      // A page opened while the reading memory is still loading would otherwise see no favourites.
      await this._reading.ready;
      const ids = [...this._reading.favorites];
      if (ids.length === 0) {
        if (current()) {
          this._set(() => {
            this._favoriteNovels = [];
            this._isLoading = false;
          });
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
      this._set(() => {
        this._favoriteNovels = loaded;
        this._isLoading = false;
      });
    } catch (e) {
      if (!current()) return;
      this._set(() => {
        this._error = errorText(e);
        this._isLoading = false;
      });
    }
  };

  _showClearFavoritesDialog = (): void => {
    this._set(() => {
      this._isClearDialogOpen = true;
    });
  };

  _cancelClear = (): void => {
    this._set(() => {
      this._isClearDialogOpen = false;
    });
  };

  _confirmClear = (): void => {
    this._set(() => {
      this._isClearDialogOpen = false;
    });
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

/** The novels marked as favourites on this device, fetched afresh at every load. */
export function FavoritesScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const reading = useRead(ReadingService);
  const state = usePageState(() => new _FavoritesScreenState(reading));
  const drawer = useEndDrawerController();

  let body: ReactElement;
  if (state._isLoading) {
    body = (
      <View style={styles.centre} testID="favorites-loading">
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
      </View>
    );
  } else if (state._error !== null) {
    body = _buildErrorWidget(state);
  } else if (state._favoriteNovels.length === 0) {
    body = _buildEmptyFavorites(theme);
  } else {
    body = <FavoritesList state={state} />;
  }

  return (
    <EndDrawerHost controller={drawer} drawer={<DrawerMenu />}>
      <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="favorites-screen">
        <AppHeader title="Favorites" showSearch onMenuPressed={drawer.open} />
        <View style={styles.body} role="main">
          {body}
        </View>
      </View>
      <ClearFavoritesDialog state={state} />
    </EndDrawerHost>
  );
}

/** The header row and the grid, under pull-to-refresh. */
function FavoritesList({ state }: { state: _FavoritesScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const onNovelTap = useCallback((novel: Novel) => void state._openNovel(novel), [state]);
  const count = state._favoriteNovels.length;

  const onRefresh = useCallback(() => void state._loadFavorites(), [state]);

  return (
    <View style={styles.body}>
      <View style={styles.headerRow}>
        <Text style={[styles.listTitle, { color: theme.colors.onBackground }]}>Favorite Novels</Text>
        <View style={styles.flexGap} />
        <Text style={[styles.count, { color: theme.extras.text.bodyMedium.color }]} testID="favorites-count">
          {`${count} novels`}
        </Text>
        <AppTooltip title="Clear All Favorites">
          <IconButton
            icon="delete-sweep"
            iconColor={RED}
            onPress={state._showClearFavoritesDialog}
            accessibilityLabel="Clear All Favorites"
            testID="favorites-clear"
          />
        </AppTooltip>
      </View>
      <NovelGrid
        testID="favorites-grid"
        novels={state._favoriteNovels}
        onNovelTap={onNovelTap}
        refreshing={false}
        onRefresh={onRefresh}
        spacing={GRID_SPACING}
      />
    </View>
  );
}

function _buildEmptyFavorites(theme: AppPaperTheme): ReactElement {
  return (
    <View style={styles.centre} testID="favorites-empty">
      <MaterialIcons name="favorite-border" size={80} color={AppColors.accent} />
      <Text style={[styles.emptyTitle, { color: theme.colors.onBackground }]}>No novels in favorites</Text>
      <Text style={[styles.emptyHint, { color: theme.extras.text.bodyMedium.color }]}>
        Tap the heart icon on novels to add them to favorites
      </Text>
      <AppButton
        mode="contained"
        buttonColor={AppColors.accent}
        textColor={AppColors.white}
        onPress={() => AppNavigator.pop()}
        style={styles.button}
        testID="favorites-browse"
      >
        Browse Novels
      </AppButton>
    </View>
  );
}

function _buildErrorWidget(state: _FavoritesScreenState): ReactElement {
  return (
    <View style={styles.centre} testID="favorites-error">
      <MaterialIcons name="error-outline" size={60} color={RED} />
      <Text style={[styles.errorText, { color: RED }]} testID="favorites-error-text">
        {'An error occurred while loading favorite novels: ' + (state._error ?? '')}
      </Text>
      <AppButton mode="contained" onPress={() => void state._loadFavorites()} style={styles.button} testID="favorites-retry">
        Retry
      </AppButton>
    </View>
  );
}

function ClearFavoritesDialog({ state }: { state: _FavoritesScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <AppDialog
      visible={state._isClearDialogOpen}
      onDismiss={state._cancelClear}
      style={{ backgroundColor: theme.colors.surface }}
      testID="favorites-clear-dialog"
    >
      <Dialog.Title style={[styles.rtl, { color: theme.colors.onSurface }]}>Clear All Favorites</Dialog.Title>
      <Dialog.Content>
        <Text style={[styles.rtl, { color: theme.colors.onSurface }]}>Are you sure you want to delete all favorite novels?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton onPress={state._cancelClear} testID="favorites-clear-cancel">
          Cancel
        </AppButton>
        <AppButton onPress={state._confirmClear} textColor={RED} testID="favorites-clear-delete">
          Delete
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

// Paper's Text writes left to right, aligned left, on the web.
const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;
const centred = { writingDirection: 'rtl', textAlign: 'center' } as const;

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  rtl,
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingStart: 16, paddingEnd: 4, paddingTop: 8 },
  listTitle: { ...rtl, fontSize: 18, fontWeight: '700' },
  flexGap: { flex: 1 },
  count: { ...rtl, fontSize: 14 },
  emptyTitle: { ...centred, marginTop: 16, fontSize: 18, fontWeight: '700' },
  emptyHint: { ...centred, marginTop: 8, fontSize: 14 },
  errorText: { ...centred, marginTop: 16, fontSize: 16 },
  button: { marginTop: 24 },
});
