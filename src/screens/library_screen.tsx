/*
 * Draws the catalogue page from one _LibraryScreenState object shared by all the panels, which
 * read its fields while rendering and hand its methods to buttons and the grid. The filter
 * controls stay in place while the area below them switches between spinner, grid, empty notice
 * and error. A press calls a method of the state, which does the loading; the next render of the
 * screen then shows the new fields. React's local state holds only view matters: an open menu, a
 * measured width and the refresh indicator.
 */
import React, { type ReactElement, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Menu, useTheme } from 'react-native-paper';

import MaterialIcons from '../config/app_icons';
import { AppColors, type AppPaperTheme } from '../config/theme';
import { usePageState } from '../core/page_state';
import { AppButton } from '../widgets/app_button';
import { AppHeader } from '../widgets/app_header';
import { Text } from '../widgets/app_text';
import { DrawerMenu } from '../widgets/drawer_menu';
import { EndDrawerHost, useEndDrawerController } from '../widgets/end_drawer';
import { NovelGrid } from '../widgets/novel_grid';
import { PageMain } from '../widgets/page_main';
import { _LibraryScreenState, _sortOptions, STATUS_OPTIONS } from './library_state';

const RED = '#F44336';
const GREY = AppColors.darkSecondaryText;

/** The catalogue, filtered and sorted, 20 novels at a time. */
export function LibraryScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // Passed as a factory, so rendering does not by itself construct another state. The panels below
  // are not memoised and so render again with this component, reading the current fields each
  // time.
  const state = usePageState(() => new _LibraryScreenState());
  const drawer = useEndDrawerController();

  let content: ReactElement;
  // The order of the tests matters. The spinner needs an empty list, so reloading with 20 novels
  // held leaves the grid up, and a retry with none held shows the spinner even if the old error is
  // still set. After that an error wins over any novels held, and the empty notice appears only
  // when nothing is loading and nothing failed.
  if (state.isLoading && state.novels.length === 0) {
    content = (
      <View style={styles.centre} testID="library-loading">
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
      </View>
    );
  } else if (state.errorMessage === null) {
    content = state.novels.length > 0 ? <NovelsGrid state={state} /> : <EmptyResult state={state} />;
  } else {
    // The message goes in as its own prop because it is known to be non-null here, which lets
    // ErrorView take a plain string.
    content = <ErrorView state={state} message={state.errorMessage} />;
  }

  return (
    <EndDrawerHost controller={drawer} drawer={<DrawerMenu />}>
      <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="library-screen">
        <AppHeader title="Library" showSearch onMenuPressed={drawer.open} />
        <PageMain>
          <FixedFilterPanel state={state} />
          {state.showCategoryFilter ? <CategoryFilterPanel state={state} /> : null}
          <View style={styles.page}>{content}</View>
        </PageMain>
      </View>
    </EndDrawerHost>
  );
}

/**
 * Sits outside the switched content, so the filters can be changed during loading and after an
 * error. The count is of novels held so far, not of the whole catalogue: two full pages read "40
 * novels". The handlers are passed without their object, so the state's methods must work when
 * called detached from it.
 */
function FixedFilterPanel({ state }: { state: _LibraryScreenState }): ReactElement {
  return (
    <View style={styles.fixedPanel} testID="library-filter-panel">
      <View style={styles.countRow}>
        <Text style={styles.countText} testID="library-count">{`${state.novels.length} novels`}</Text>
        <AppButton
          mode="outlined"
          testID="library-categories-toggle"
          icon={({ size }) => (
            <MaterialIcons name={state.showCategoryFilter ? 'expand-less' : 'expand-more'} size={size} color={AppColors.accent} />
          )}
          textColor={AppColors.accent}
          style={styles.categoriesButton}
          onPress={state.toggleCategoryPanel}
        >
          Categories
        </AppButton>
      </View>
      <View style={styles.choiceRow}>
        <Dropdown
          testID="library-status"
          options={STATUS_OPTIONS}
          value={state.selectedStatus}
          onSelect={state.selectStatus}
        />
        <Dropdown testID="library-sort" options={_sortOptions} value={state.sortBy} onSelect={state.selectSort} />
      </View>
    </View>
  );
}

/**
 * T ties the options, the value and onSelect together, so a status list cannot be wired to the
 * sort handler. Test ids grow from the given one: 'library-status' yields 'library-status-select'
 * and 'library-status-option-Completed'.
 */
function Dropdown<T extends string>({
  testID,
  options,
  value,
  onSelect,
}: {
  testID: string;
  options: ReadonlyArray<{ readonly value: T; readonly label: string }>;
  value: T;
  onSelect: (value: T) => void;
}): ReactElement {
  const [open, setOpen] = useState(false);
  // Paper's menu fades itself out when it mounts closed, and the end of that fade unmounts its items
  // even if the menu was opened meanwhile: a tap in the first moments after the page is drawn opened
  // a menu that showed nothing and could never be opened again. Each opening therefore mounts a menu
  // of its own, born open; closing keeps Paper's fade and gives the focus back to the anchor.
  const [opening, setOpening] = useState(0);
  // A value that is in none of the options gives an empty label, not an error.
  const label = options.find((o) => o.value === value)?.label ?? '';
  return (
    <View style={styles.choiceBox}>
      <Menu
        key={opening}
        visible={open}
        onDismiss={() => setOpen(false)}
        contentStyle={styles.menu}
        anchorPosition="bottom"
        anchor={
          <Pressable
            testID={`${testID}-select`}
            accessibilityRole="button"
            onPress={() => {
              // Both updates belong to one press and are rendered together, so the menu with the
              // new key mounts already visible. Dismissing or choosing leaves the key alone, which
              // lets the same menu instance play its closing fade.
              setOpening((n) => n + 1);
              setOpen(true);
            }}
            style={styles.choice}
          >
            <Text style={styles.choiceText} numberOfLines={1}>
              {label}
            </Text>
            <MaterialIcons name="arrow-drop-down" size={22} color={AppColors.accent} />
          </Pressable>
        }
      >
        {options.map((o) => (
          <Menu.Item
            key={o.value}
            testID={`${testID}-option-${o.value}`}
            title={o.label}
            titleStyle={styles.choiceText}
            onPress={() => {
              // The menu closes first, then the choice is reported. onSelect runs even when the
              // current value is picked again, so it is the state that must notice that nothing
              // changed.
              setOpen(false);
              onSelect(o.value);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

/**
 * Edits the category selection kept in the state; the chips alone request nothing. Each name
 * serves as React key and as part of a test id, so the names in state.categories must be distinct.
 */
function CategoryFilterPanel({ state }: { state: _LibraryScreenState }): ReactElement {
  const { height } = useWindowDimensions();
  // Null until the first layout event, and null counts as wide, so the buttons start side by side
  // and are stacked once a width under 300 is measured.
  const [width, setWidth] = useState<number | null>(null);
  // A panel 280 wide stacks the buttons at full width with Apply on top; one exactly 300 wide
  // keeps them in a row, Clear first and Apply last.
  const narrow = width !== null && width < 300;
  // The two buttons are built once here and placed in either arrangement below, so their handlers
  // and labels cannot differ between the layouts.
  const apply = (
    <AppButton
      mode="contained"
      testID="library-apply-filter"
      buttonColor={AppColors.accent}
      textColor={AppColors.white}
      onPress={state.applyCategoryFilter}
      style={narrow ? styles.fullWidth : null}
    >
      Apply Filter
    </AppButton>
  );
  const clear = (
    <AppButton mode="text" testID="library-clear-selection" textColor={GREY} onPress={state.clearSelection} style={narrow ? styles.fullWidth : null}>
      Clear Selection
    </AppButton>
  );
  // At most 60% of the window height, for example 480 of 800, and recomputed when the window is
  // resized. Longer category lists scroll inside the panel together with the buttons. The width is
  // measured on this outer view, not taken from the window, since the panel may be narrower.
  return (
    <View
      style={[styles.categoryPanel, { maxHeight: height * 0.6 }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="library-category-panel"
    >
      <ScrollView contentContainerStyle={styles.categoryContent}>
        <Text style={styles.panelTitle}>Filter by Categories</Text>
        <View style={styles.chipBox}>
          {state.categories.map((name) => (
            <CategoryChip key={name} name={name} selected={state.selectedCategories.includes(name)} onToggle={state.toggleCategory} />
          ))}
        </View>
        {narrow ? (
          <View style={styles.stacked}>
            {apply}
            {clear}
          </View>
        ) : (
          <View style={styles.sideBySide}>
            {clear}
            {apply}
          </View>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Holds no state of its own: the check mark, the colours and the accessibility state all follow
 * the selected prop, and a press only reports the name. The chip changes its look when the state's
 * selection has changed and the panel renders again.
 */
function CategoryChip({ name, selected, onToggle }: { name: string; selected: boolean; onToggle: (name: string) => void }): ReactElement {
  return (
    <Pressable
      testID={`library-category-${name}`}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: selected }}
      onPress={() => onToggle(name)}
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
    >
      {selected ? <MaterialIcons name="check" size={14} color={AppColors.accent} /> : null}
      <Text style={[styles.chipText, { color: selected ? AppColors.accent : AppColors.white }]}>{name}</Text>
    </Pressable>
  );
}

/**
 * The refresh indicator is local to the grid. Should the list be emptied or an error be set during
 * a reload, LibraryScreen replaces this component and the flag goes with it.
 */
function NovelsGrid({ state }: { state: _LibraryScreenState }): ReactElement {
  const [refreshing, setRefreshing] = useState(false);
    const onRefresh = useCallback(() => {
    setRefreshing(true);
    // finally clears the indicator whether the load succeeds or fails. It runs after the request,
    // when the page may no longer be up, so the flag is touched only while state.shown holds.
    void state.loadNovels().finally(() => {
      if (state.shown) setRefreshing(false);
    });
  }, [state]);

  // Scroll positions go to the state's listener, which is how further pages get requested; hasMore
  // tells the grid whether more are expected.
  return (
    <NovelGrid
      testID="library-grid"
      moreTestID="library-more"
      novels={state.novels}
      hasMore={state.hasMore}
      onNovelTap={state.openNovel}
      onScrollPosition={state.scrollListener}
      refreshing={refreshing}
      onRefresh={onRefresh}
      keyByIndex
    />
  );
}

/**
 * Reached only after a load that ended without an error and left no novels. That includes a full
 * page from the service that the screen's own filter emptied.
 */
function EmptyResult({ state }: { state: _LibraryScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.centre} testID="library-empty">
      <MaterialIcons name="search-off" size={60} color={GREY} />
      <Text style={[styles.centredText, styles.emptyTitle, { color: theme.colors.onSurface }]}>No novels matching criteria</Text>
      <Text style={[styles.centredText, { color: GREY }]}>Try changing search criteria to find results</Text>
      <AppButton
        mode="contained"
        icon="refresh"
        testID="library-reset-filters"
        buttonColor={AppColors.accent}
        textColor={AppColors.white}
        style={styles.roundedButton}
        onPress={state.resetFilters}
      >
        Reset Filters
      </AppButton>
    </View>
  );
}

/**
 * The message is appended to a fixed lead-in, so a refused request ends in "Failed to fetch
 * novels: 500". Retry wraps loadNovels in an arrow function so that the press event is not passed
 * to it as an argument; void marks the promise as deliberately not awaited.
 */
function ErrorView({ state, message }: { state: _LibraryScreenState; message: string }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.centre} testID="library-error">
      <MaterialIcons name="error" size={60} color={RED} />
      <Text style={[styles.centredText, { color: theme.colors.onSurface }]} testID="library-error-text">
        {`An error occurred while loading novels: ${message}`}
      </Text>
      <AppButton
        mode="contained"
        testID="library-retry"
        buttonColor={AppColors.accent}
        textColor={AppColors.white}
        onPress={() => void state.loadNovels()}
      >
        Retry
      </AppButton>
    </View>
  );
}

// Paper's Text writes left to right, aligned left, on the web; the page's texts need both turned.
const rtl = { writingDirection: 'rtl', textAlign: 'right' } as const;

/**
 * A few entries depend on each other. page is used both for the whole screen and for the content
 * area, where flex: 1 takes the height left under the panels. choiceBox's flex: 1 gives the two
 * dropdowns equal widths, and flexShrink in choiceText lets a long label be cut short before it
 * pushes out the arrow. Both chip styles set only colours, because the border width is in chip, so
 * selecting one does not change its border size.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  centredText: { writingDirection: 'rtl', textAlign: 'center' },
  emptyTitle: { fontSize: 16, fontWeight: '700' },
  fixedPanel: { backgroundColor: AppColors.darkSurface, paddingHorizontal: 12, paddingVertical: 10, gap: 10, zIndex: 2 },
  countRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  countText: { ...rtl, color: AppColors.white, fontSize: 14 },
  categoriesButton: { borderColor: AppColors.accent },
  choiceRow: { flexDirection: 'row', gap: 10 },
  choiceBox: {
    flex: 1,
    backgroundColor: AppColors.darkBackground,
    borderColor: AppColors.darkBorder,
    borderWidth: 1,
    borderRadius: 8,
  },
  choice: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', height: 42, paddingHorizontal: 10 },
  choiceText: { ...rtl, color: AppColors.white, fontSize: 14, flexShrink: 1 },
  menu: { backgroundColor: AppColors.darkSurface },
  categoryPanel: { backgroundColor: AppColors.darkBackground },
  categoryContent: { padding: 12, gap: 10 },
  panelTitle: { ...rtl, color: AppColors.white, fontSize: 15, fontWeight: '700' },
  chipBox: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 8,
    padding: 10,
    backgroundColor: AppColors.darkSurface,
    borderColor: AppColors.darkBorder,
    borderWidth: 1,
    borderRadius: 8,
  },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, borderWidth: 1 },
  chipSelected: { borderColor: AppColors.accent, backgroundColor: 'rgba(198, 130, 4, 0.2)' },
  chipIdle: { borderColor: AppColors.darkBorder, backgroundColor: AppColors.darkBackground },
  chipText: { writingDirection: 'rtl', fontSize: 13 },
  stacked: { gap: 8 },
  sideBySide: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  fullWidth: { alignSelf: 'stretch' },
  roundedButton: { borderRadius: 8 },
});
