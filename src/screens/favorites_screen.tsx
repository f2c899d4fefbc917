/*
 * Draws the favourites page from _FavoritesScreenState, which holds the loaded novels, the loading
 * and error values and whether the clear dialog is open. FavoritesScreen picks one of four bodies
 * from that state: spinner, error, empty view or list. Taps on retry, refresh, a novel or the
 * clear controls call the state's methods, which change its fields and ask for a redraw, so the
 * view keeps no copy of its own. Browsing and the drawer go straight to the navigator and the
 * drawer controller.
 */
import React, { type ReactElement, useCallback } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  View,
} from 'react-native';
import { Dialog, IconButton, useTheme } from 'react-native-paper';

import MaterialIcons from '../config/app_icons';
import { AppColors, type AppPaperTheme } from '../config/theme';
import { AppNavigator } from '../core/navigator';
import { usePageState } from '../core/page_state';
import { useRead } from '../core/service_tree';
import type { Novel } from '../models/novel';
import { ReadingService } from '../services/reading_service';
import { AppButton } from '../widgets/app_button';
import { AppDialog } from '../widgets/app_dialog';
import { AppHeader } from '../widgets/app_header';
import { Text } from '../widgets/app_text';
import { AppTooltip } from '../widgets/app_tooltip';
import { DrawerMenu } from '../widgets/drawer_menu';
import { EndDrawerHost, useEndDrawerController } from '../widgets/end_drawer';
import { NovelGrid } from '../widgets/novel_grid';
import { _FavoritesScreenState } from './favorites_state';

const GRID_SPACING = 4;
const RED = '#F44336';

/** The novels marked as favourites on this device, fetched afresh at every load. */
export function FavoritesScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const reading = useRead(ReadingService);
  // The state receives the reading service here and reads the favourite ids from it at the start
  // of each load.
  const state = usePageState(() => new _FavoritesScreenState(reading));
  const drawer = useEndDrawerController();

  let body: ReactElement;
  // The order of these checks matters. A reload keeps the previous novels while isLoading is true,
  // so loading must win over the list, and a first load that fails also leaves the list empty, so
  // the error must be tested before emptiness.
  if (state.isLoading) {
    body = (
      <View style={styles.centre} testID="favorites-loading">
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
      </View>
    );
  } else if (state.error !== null) {
    body = _buildErrorWidget(state);
  } else if (state.favoriteNovels.length === 0) {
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
  // Stays the same function as long as the state object does, so redraws do not hand the grid a
  // new handler. The promise is dropped because _openNovel itself starts the reload after the
  // novel page closes.
  const onNovelTap = useCallback((novel: Novel) => void state._openNovel(novel), [state]);
  // Counts the novels that loaded, not the stored ids: with three favourites of which one fails,
  // this is 2.
  const count = state.favoriteNovels.length;

  // A refresh sets isLoading at once, which replaces this whole list with the page's spinner. That
  // is why the grid below is given a constant false for refreshing.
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
        novels={state.favoriteNovels}
        onNovelTap={onNovelTap}
        refreshing={false}
        onRefresh={onRefresh}
        spacing={GRID_SPACING}
      />
    </View>
  );
}

/**
 * Shown when no ids are stored and also when every novel failed to load, so it does not prove that
 * the stored list is empty. It is called as a plain function and uses no hooks; the theme is
 * therefore passed in. Its button pops this page and relies on there being one beneath.
 */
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

/**
 * Reached only when something outside the single novel requests throws, such as waiting for the
 * reading service to be ready; a failed novel is logged and skipped instead. Retry runs a full
 * load, which clears the error first. The fallback to an empty string only satisfies the type, as
 * the caller has already ruled out null.
 */
function _buildErrorWidget(state: _FavoritesScreenState): ReactElement {
  return (
    <View style={styles.centre} testID="favorites-error">
      <MaterialIcons name="error-outline" size={60} color={RED} />
      <Text style={[styles.errorText, { color: RED }]} testID="favorites-error-text">
        {'An error occurred while loading favorite novels: ' + (state.error ?? '')}
      </Text>
      <AppButton mode="contained" onPress={() => void state._loadFavorites()} style={styles.button} testID="favorites-retry">
        Retry
      </AppButton>
    </View>
  );
}

/**
 * Stays mounted beside the page body and is shown or hidden by isClearDialogOpen alone. Dismissing
 * it and pressing Cancel take the same path, which only closes it. Delete closes it too, then
 * clears the favourites and starts a new load.
 */
function ClearFavoritesDialog({ state }: { state: _FavoritesScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <AppDialog
      visible={state.isClearDialogOpen}
      onDismiss={state._cancelClear}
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
/**
 * The literal types kept by "as const" let this object be spread into the text styles below;
 * without them the values would widen to string, which the style types reject.
 */
const centred = { writingDirection: 'rtl', textAlign: 'center' } as const;

/**
 * The flexGap entry takes up the free width of the header row, which pushes the count and the
 * clear button to the far end.
 */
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
