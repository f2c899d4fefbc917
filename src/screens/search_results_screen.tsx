/*
 * Draws a page of search results on top of a state object that does the searching and paging. The
 * page component keeps only the field's text and the input ref; the submitted query, results,
 * loading flag and error live in the state, which is passed down to the parts. A submit hands the
 * field's text to the state, and the page then shows a spinner, an error, an empty view or the
 * grid according to what the state holds. The grid reports its scroll position back to the state,
 * which is how further pages get loaded.
 */
import React, { type ReactElement, useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { Icon, IconButton, useTheme } from 'react-native-paper';

import { AppColors, type AppPaperTheme, colorFromArgb } from '../config/theme';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { usePageState } from '../core/page_state';
import type { Novel } from '../models/novel';
import { ltrRun } from '../utils/bidi';
import { AppButton } from '../widgets/app_button';
import { AppHeader } from '../widgets/app_header';
import { Text } from '../widgets/app_text';
import { NovelGrid } from '../widgets/novel_grid';
import { PageMain } from '../widgets/page_main';
import { _SearchResultsScreenState } from './search_results_state';

export interface SearchResultsScreenProps {
  /** The text typed in the header, trimmed and never empty. */
  readonly query: string;
}

const ERROR_RED = colorFromArgb(0xfff44336);

/**
 * Kept outside the components, so the grid receives the same function on every render. The promise
 * from the push is dropped; nothing here waits for the opened page.
 */
function openNovel(novel: Novel): void {
  void AppNavigator.push(pages().novelDetail(novel));
}

/** The full results of one search, in a grid, with a search box to search again. */
export function SearchResultsScreen({ query }: SearchResultsScreenProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const state = usePageState(() => new _SearchResultsScreenState(query));
  // Kept apart from the state's query, so typing neither changes the caption nor starts a search.
  // The prop only seeds it: useState ignores later values.
  const [fieldText, setFieldText] = useState(query);
  const input = useRef<TextInput>(null);

  const searchAgain = useCallback(() => {
    // A blank text makes submit return false, and the field then keeps its focus so the user can
    // go on typing.
    if (state.submit(fieldText)) input.current?.blur();
  }, [fieldText, state]);

  // Leaves the state alone, so the caption and the empty view stay as they are until the next
  // submit.
  const newSearch = useCallback(() => {
    setFieldText('');
    input.current?.blur();
  }, []);

  let body: ReactElement;
  // The spinner needs an empty result list as well: during a repeated search the state still holds
  // the old results, and they stay visible until the new answer replaces them.
  if (state.isLoading && state.results.length === 0) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} testID="search-results-loading" />
      </View>
    );
  } else if (state.errorMessage === null) {
    // An error takes precedence over results that are still held. The state clears the message
    // when a search starts, so a retry brings old results back at once, or the spinner if there
    // are none. A failure while loading a further page sets no message, so the grid stays.
    body = state.results.length === 0 ? <EmptyResults state={state} onNewSearch={newSearch} /> : <ResultsGrid state={state} />;
  } else {
    body = <SearchError state={state} />;
  }

  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="search-results-screen">
      <AppHeader title="Search Results" showSearch={false} />
      <PageMain>
        <SearchBox state={state} text={fieldText} onChangeText={setFieldText} onSearch={searchAgain} input={input} />
        <View style={styles.body}>{body}</View>
      </PageMain>
    </View>
  );
}

function SearchBox({
  state,
  text,
  onChangeText,
  onSearch,
  input,
}: {
  /**
   * Supplies the caption with the submitted query, which can differ from `text` while the user
   * types. The count shown is the size of the last new search's answer; after paging from 20 to 45
   * novels it still reads 20.
   */
  state: _SearchResultsScreenState;
  text: string;
  onChangeText: (text: string) => void;
  /**
   * Used by the search button and drops the focus itself when a search starts. The keyboard's
   * submit calls the state directly, since a single-line TextInput blurs on submit by default.
   */
  onSearch: () => void;
  input: React.RefObject<TextInput | null>;
}): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const dark = theme.dark;
  const secondary = dark ? AppColors.darkSecondaryText : AppColors.lightSecondaryText;
  // The count is hidden while a new search runs, but not while a further page loads, because
  // paging leaves `isLoading` untouched. The clear button changes only the field's text.
  return (
    <View style={[styles.searchBox, { backgroundColor: dark ? AppColors.darkSurface : 'transparent' }]}>
      <View style={styles.captionRow}>
        <Icon source="magnify" size={20} color={AppColors.accent} />
        <Text numberOfLines={1} style={[styles.caption, { color: theme.colors.onSurface }]} testID="search-results-caption">
          {`Search results for: "${state.currentQuery}"`}
        </Text>
      </View>
      <View
        style={[
          styles.field,
          {
            backgroundColor: dark ? AppColors.darkBackground : AppColors.white,
            borderColor: dark ? AppColors.darkBorder : AppColors.lightBorder,
          },
        ]}
      >
        <IconButton
          icon={state.isLoading ? 'timer-sand' : 'magnify'}
          size={20}
          iconColor={AppColors.accent}
          onPress={onSearch}
          accessibilityLabel="Search"
          testID="search-results-submit"
        />
        <TextInput
          ref={input}
          value={text}
          onChangeText={onChangeText}
          onSubmitEditing={() => state.submit(text)}
          // Isolated: in the right-to-left field the dots stay after the English words.
          placeholder={ltrRun('Search for novels...')}
          placeholderTextColor={dark ? 'rgba(179, 179, 179, 0.7)' : 'rgba(102, 102, 102, 0.7)'}
          returnKeyType="search"
          numberOfLines={1}
          style={[styles.input, { color: dark ? AppColors.white : AppColors.lightText }]}
          testID="search-results-input"
        />
        {text !== '' ? (
          <IconButton
            icon="close"
            size={18}
            iconColor={secondary}
            onPress={() => onChangeText('')}
            accessibilityLabel="Clear"
            testID="search-results-clear"
          />
        ) : null}
      </View>
      {!state.isLoading && state.results.length > 0 ? (
        <Text style={[styles.found, { color: secondary }]} testID="search-results-count">
          {`Found ${state.totalResults} novels`}
        </Text>
      ) : null}
    </View>
  );
}

function ResultsGrid({ state }: { state: _SearchResultsScreenState }): ReactElement {
  // Separate from the state's `isLoading`, so a search started from the box does not show the pull
  // indicator.
  const [pulling, setPulling] = useState(false);
    const onRefresh = useCallback(() => {
    setPulling(true);
    // `finally` also runs when the search fails or returns early on a blank query, so the
    // indicator cannot stay on. The page may have closed by then, hence the check on `shown`.
    void state.performSearch().finally(() => {
      if (state.shown) setPulling(false);
    });
  }, [state]);

  // The scroll listener is an arrow field of the state, so it keeps its `this` when passed as a
  // bare function. With a maximum offset of 1900 it asks for the next page above 1400, unless one
  // is already loading or none may follow.
  return (
    <NovelGrid
      testID="search-results-grid"
      moreTestID="search-results-more"
      novels={state.results}
      hasMore={state.hasMore}
      onNovelTap={openNovel}
      onScrollPosition={state.scrollListener}
      refreshing={pulling}
      onRefresh={onRefresh}
    />
  );
}

/**
 * The title quotes the submitted query, not the field, so it stays correct after the button has
 * emptied the field.
 */
function EmptyResults({ state, onNewSearch }: { state: _SearchResultsScreenState; onNewSearch: () => void }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const dark = theme.dark;
  const secondary = dark ? AppColors.darkSecondaryText : AppColors.lightSecondaryText;
  return (
    <View style={styles.centre} testID="search-results-empty">
      <Icon source="magnify-remove-outline" size={80} color={dark ? colorFromArgb(0xff757575) : colorFromArgb(0xffbdbdbd)} />
      <Text style={[styles.centredText, styles.emptyTitle, { color: secondary }]}>{`No results for "${state.currentQuery}"`}</Text>
      <Text style={[styles.centredText, { color: secondary }]}>Try using different keywords</Text>
      <AppButton
        mode="contained"
        icon="refresh"
        onPress={onNewSearch}
        buttonColor={AppColors.accent}
        textColor={AppColors.white}
        style={styles.button}
        testID="search-results-new-search"
      >
        New Search
      </AppButton>
    </View>
  );
}

/**
 * Retry repeats the state's current query and ignores text typed but not submitted. performSearch
 * catches a failed request itself and stores a new message, so its promise can be dropped here.
 */
function SearchError({ state }: { state: _SearchResultsScreenState }): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  return (
    <View style={styles.centre} testID="search-results-error">
      <Icon source="alert-circle" size={60} color={ERROR_RED} />
      <Text style={[styles.centredText, { color: theme.colors.onSurface }]}>
        {`An error occurred during search: ${state.errorMessage ?? ''}`}
      </Text>
      <AppButton
        mode="contained"
        onPress={() => void state.performSearch()}
        buttonColor={AppColors.accent}
        textColor={AppColors.white}
        style={styles.button}
        testID="search-results-retry"
      >
        Retry
      </AppButton>
    </View>
  );
}

/**
 * `centre` can only centre its content because `page` and `body` also stretch with `flex: 1`. The
 * input is set left to right while the captions run right to left, and `marginStart` follows the
 * layout direction instead of a fixed side.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centredText: { textAlign: 'center', writingDirection: 'rtl', marginTop: 8 },
  emptyTitle: { fontWeight: '700', marginTop: 16 },
  button: { marginTop: 16, borderRadius: 8 },
  searchBox: { paddingHorizontal: 16, paddingVertical: 12 },
  captionRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  caption: { flex: 1, fontWeight: '700', marginStart: 8, writingDirection: 'rtl', textAlign: 'right' },
  field: { flexDirection: 'row', alignItems: 'center', height: 48, borderRadius: 8, borderWidth: 1 },
  input: { flex: 1, height: '100%', fontSize: 16, textAlign: 'left', writingDirection: 'ltr', paddingHorizontal: 8 },
  found: { fontSize: 14, marginTop: 8, writingDirection: 'rtl', textAlign: 'right' },
});
