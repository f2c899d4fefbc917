/*
 * Draws the chapter reader from a `_ReadingScreenState`: a waiting view, an error view, or the
 * chapter itself with its header, buttons and membership box. For the chapter, the reading
 * settings and the state object determine the text to show, which becomes a flat list of
 * paragraphs and, when due, an ad. Taps go back to the state object, which does the loading and
 * the moves between chapters; little is remembered here beyond the open settings panel and the
 * header's slide. The header floats over the list, so the list makes room for it with a spacer.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React, { memo, type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  FlatList,
  type ListRenderItemInfo,
  Platform,
  Pressable,
  StyleSheet,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';
import { Icon, IconButton } from 'react-native-paper';

import { useAppFonts, withReadyFont } from '../config/fonts';
import { AppColors } from '../config/theme';
import { AppNavigator, page } from '../core/navigator';
import { pages } from '../core/page_builders';
import { useRead } from '../core/service_tree';
import { ReadingSettingsService } from '../services/reading_settings_service';
import { SettingsService } from '../services/settings_service';
import { argbToColor, argbWithOpacity } from '../utils/colors';
import { AppButton } from '../widgets/app_button';
import { Text } from '../widgets/app_text';
import { ReaderCommentsBlock } from '../widgets/chapter_comments_widget';
import { ChapterSelectorDialog } from '../widgets/chapter_selector_dialog';
import { useOpenGetFreePoints } from '../widgets/get_free_points';
import { NativeAdKeeper, NativeAdWidget } from '../widgets/native_ad_widget';
import { NonSelectableText, type TextAlignment } from '../widgets/non_selectable_text';
import { PageMain } from '../widgets/page_main';
import { ReadingSettingsLayer } from '../widgets/reading_settings_panel';
import { ReaderTexts, RED } from './reader_texts';
import type { _ReadingScreenState } from './reading_state';
import { chaptersForSelector, type ReaderItem } from './reading_text';

// The reader's drawn parts: the text list, its header, the chapter buttons and the VIP box.

const HEADER_HEIGHT = 80;
const HEADER_SLIDE_MS = 400;

/**
 * Any value other than 'center' or 'left', such as 'justify' or an unknown word, falls back to
 * 'right', the side where right-to-left lines begin.
 */
function alignmentOf(value: string): TextAlignment {
  return value === 'center' || value === 'left' ? value : 'right';
}

/**
 * Defined outside the component so that the list receives the same function at each redraw.
 */
const keyExtractor = (item: ReaderItem) => item.key;

/**
 * Compares two styles one level deep. Values are compared by identity, so a nested object that was
 * built anew counts as a change and costs a redraw.
 */
function sameStyle(a: TextStyle, b: TextStyle): boolean {
  if (a === b) return true;
  const ka = Object.keys(a) as (keyof TextStyle)[];
  // The loop below walks only the keys of `a`. Without this count, `{ fontSize: 18 }` would equal
  // `{ fontSize: 18, color: 'red' }`, and the added colour would not be drawn.
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => a[k] === b[k]);
}

/**
 * The comparison given to `memo` below names these four props one by one. A new prop must be added
 * there too, or a change to it alone will not redraw the paragraph.
 */
interface ParagraphProps {
  readonly text: string;
  readonly style: TextStyle;
  readonly alignment: TextAlignment;
  readonly testID: string;
}

// The style is built anew at each redraw; a paragraph redraws only when it really changed.
const Paragraph = memo(
  function Paragraph({ text, style, alignment, testID }: ParagraphProps): ReactElement {
    return <NonSelectableText text={text} style={style} alignment={alignment} direction="rtl" testID={testID} />;
  },
  (a, b) => a.text === b.text && a.alignment === b.alignment && a.testID === b.testID && sameStyle(a.style, b.style),
);

/**
 * Browsers have no native animation driver. On the other platforms the header's slide can run
 * there, and stays smooth while the JavaScript thread is busy with the text.
 */
const NATIVE_DRIVER = Platform.OS !== 'web';

export function LoadingView({ textColor }: { textColor: string }): ReactElement {
  return (
    <View style={styles.center} testID="reader-loading">
      <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
      <Text style={[styles.loadingText, { color: textColor }]}>{ReaderTexts.loading}</Text>
    </View>
  );
}

/**
 * Retry loads the same chapter again through the state object, and the second button leaves the
 * reader. Without a message only the prefix is shown, not the word "null".
 */
export function ErrorView({ state, textColor }: { state: _ReadingScreenState; textColor: string }): ReactElement {
  return (
    <View style={styles.center} testID="reader-error">
      <Icon source="alert-circle" size={60} color={RED} />
      <Text style={[styles.errorText, { color: textColor }]} testID="reader-error-text">
        {ReaderTexts.errorPrefix + (state.errorMessage ?? '')}
      </Text>
      <AppButton
        mode="contained"
        buttonColor={AppColors.accent}
        textColor={AppColors.white}
        onPress={() => void state.loadChapterContent()}
        testID="reader-retry"
      >
        {ReaderTexts.retry}
      </AppButton>
      <AppButton mode="text" textColor={AppColors.accent} onPress={() => state.close()} style={styles.returnButton} testID="reader-return">
        {ReaderTexts.returnToNovel}
      </AppButton>
    </View>
  );
}

/**
 * The keeper is passed in by the caller, so the ad it holds does not depend on one list row
 * staying mounted. This view hands it to the ad's row and releases it when the ad is no longer
 * due.
 */
export function ContentView({ state, keeper }: { state: _ReadingScreenState; keeper: NativeAdKeeper }): ReactElement {
  const settings = useRead(SettingsService);
  const readingSettings = useRead(ReadingSettingsService);
  const { width, height } = useWindowDimensions();
  // A square window counts as portrait, since the width must be strictly greater.
  const landscape = width > height;

  const theme = readingSettings.currentTheme;
  const chosenStyle = readingSettings.getTextStyleWithCorrectWeight(theme.textColor);
  // The chosen face is fetched the first time the reader draws it; the text
  // shows in the system face until it arrives.
  useAppFonts([chosenStyle.fontFamily]);
  const textStyle = withReadyFont(chosenStyle);
  const alignment = alignmentOf(readingSettings.textAlignment);
  const displayed = state.displayedContent(readingSettings, settings.getLimitedContentPercentage());
  // Worked out once and used twice, for the list's items and for the release effect below, so the
  // two cannot disagree within one redraw.
  const adDue = state.nativeAdDue();
  const items = state.items(displayed, adDue);

  // The ad goes with its block; a block scrolled out of view keeps it in the keeper.
  useEffect(() => {
    // Runs after the redraw in which the ad stopped being due. A keeper that was never started has
    // nothing to give back.
    if (!adDue && keeper.started) keeper.release();
  }, [adDue, keeper]);

  // Only paragraphs have a `text` key, and its presence tells them from the ad. When the style,
  // alignment or keeper changes, the list gets a new function and renders its rows again;
  // `Paragraph`'s own comparison then skips those whose content is the same.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<ReaderItem>) =>
      'text' in item ? (
        <Paragraph text={item.text} style={textStyle} alignment={alignment} testID={`reader-text-${item.key}`} />
      ) : (
        <NativeAdWidget keeper={keeper} />
      ),
    [textStyle, alignment, keeper],
  );

  const openChapters = () => openChapterSelector(state);
  // Whether the panel is open is known only here, whereas the header's visibility lives in the
  // state object, because the list's top spacer and the header both follow it.
  const [showSettingsPanel, setShowSettingsPanel] = useState(false);

  // A tap on the text shows or hides the header. The `Pressable` around the list is marked as not
  // accessible, so that screen readers reach the paragraphs instead of meeting one large button.
  // The top spacer is 80 high under a visible header and 16 otherwise. A `windowSize` of 11 keeps
  // about five screens of rows on either side of the visible one. The membership box, the chapter
  // buttons and the comments form the footer, so they scroll with the text and come after its end.
  return (
    <View style={styles.page}>
      {/* First in the document, so the keyboard and screen readers meet the bar before the text it hangs over. */}
      <Header state={state} onSettings={() => setShowSettingsPanel(true)} />
      <PageMain>
        <Pressable style={styles.page} onPress={() => state.toggleHeaderVisibility()} accessible={false} testID="reader-content">
          <FlatList
            data={items}
            keyExtractor={keyExtractor}
            renderItem={renderItem}
            initialNumToRender={6}
            windowSize={11}
            contentContainerStyle={styles.section}
            ListHeaderComponent={<View style={{ height: state.isHeaderVisible ? HEADER_HEIGHT : 16 }} testID="reader-top-space" />}
            ListFooterComponent={
              <View>
                {state.isContentLimited ? <VipPromotion limit={settings.freeChaptersLimit} /> : null}
                <View style={styles.space40} />
                <ChapterButtons state={state} layout={landscape ? 'landscape' : 'portrait'} onChapters={openChapters} />
                <View style={styles.space40} />
                <ReaderCommentsBlock novelId={state.args.novelId} chapterId={state.args.chapterId} chapterNumber={state.args.chapterNumber} />
              </View>
            }
            testID="reader-list"
          />
        </Pressable>
      </PageMain>
      {showSettingsPanel ? <ReadingSettingsLayer onClose={() => setShowSettingsPanel(false)} /> : null}
    </View>
  );
}

/**
 * The chapter list and the current time are taken when the dialog opens. The dialog is given that
 * fixed list and does not follow later changes in the state object.
 */
function openChapterSelector(state: _ReadingScreenState): void {
  const chapters = chaptersForSelector(state.isOffline, state.offlineChapters, state.allChapters, new Date());
  void AppNavigator.push(
    page(
      <ChapterSelectorDialog
        novelId={state.args.novelId}
        currentChapterId={state.args.chapterId}
        currentChapterNumber={state.args.chapterNumber}
        chapters={chapters}
        onChapterSelected={(chapterId, chapterNumber) => {
          // `pop` closes the page on top, which at this moment is the dialog. It has to come
          // before the move, which could put another page on top.
          AppNavigator.pop();
          void state.navigateToChapter(chapterId, chapterNumber);
        }}
      />,
      { dialog: true },
    ),
  );
}

/**
 * The bar with the back arrow, both titles and the settings button. It stays mounted while hidden
 * and is only moved up by its own height, so it can slide back in.
 */
function Header({ state, onSettings }: { state: _ReadingScreenState; onSettings: () => void }): ReactElement {
  const readingSettings = useRead(ReadingSettingsService);
  const theme = readingSettings.currentTheme;
  const textColor = argbToColor(theme.textColor);
  // Kept in a ref so that one value lasts as long as the header; a value made at each redraw would
  // lose the slide's position. It starts at 0, the fully shown position.
  const slide = useRef(new Animated.Value(0)).current;
  const visible = state.isHeaderVisible;

  useEffect(() => {
    const run = Animated.timing(slide, {
      toValue: visible ? 0 : -HEADER_HEIGHT,
      duration: HEADER_SLIDE_MS,
      easing: Easing.inOut(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    // Stops the running slide when `visible` changes or the header goes away. The next slide
    // starts from where this one stood: hidden halfway at -40, the header returns from -40 to 0
    // instead of jumping.
    return () => run.stop();
  }, [slide, visible]);

  // The novel's title is drawn at size 14 in the full text colour, the chapter's at size 12 and 70
  // % opacity. The opacity is applied to the numeric colour, the form that
  // `getTextStyleWithCorrectWeight` is given in both cases. Each title keeps to one line, so the
  // bar's fixed height holds.
  return (
    <Animated.View
      style={[
        styles.header,
        // Opaque: through a see-through band the text scrolled under it shows in the gaps beside the bar.
        { backgroundColor: argbToColor(theme.backgroundColor), transform: [{ translateY: slide }] },
      ]}
      testID="reader-header"
      role="banner"
      accessibilityElementsHidden={!visible}
    >
      <View style={[styles.bar, { backgroundColor: argbToColor(theme.backgroundColor) }]}>
        {/* The back arrow points right in a right-to-left layout. */}
        <IconButton icon="arrow-right" iconColor={textColor} onPress={() => state.close()} testID="reader-back" accessibilityLabel="Back" />
        <View style={styles.titles}>
          <Text
            numberOfLines={1}
            style={[readingSettings.getTextStyleWithCorrectWeight(theme.textColor, 14), styles.rtl]}
            testID="reader-novel-title"
          >
            {state.args.novelTitle}
          </Text>
          <Text
            numberOfLines={1}
            style={[readingSettings.getTextStyleWithCorrectWeight(argbWithOpacity(theme.textColor, 0.7), 12), styles.rtl]}
            testID="reader-chapter-title"
          >
            {state.chapterTitle}
          </Text>
        </View>
        <IconButton icon="cog" iconColor={textColor} onPress={onSettings} testID="reader-settings" accessibilityLabel="Settings" />
      </View>
    </Animated.View>
  );
}

/** How the chapter buttons are laid out: a row in portrait, a list button over a shared row in landscape. */
export type ChapterButtonsLayout = 'portrait' | 'landscape';

/**
 * What differs between the two layouts in wording and behaviour. `strict` is passed on to
 * `goToPrevious` and `goToNext`; the arrangement itself is chosen in `ChapterButtons`.
 */
const BUTTON_LAYOUTS = {
  portrait: {
    testID: 'reader-portrait-buttons',
    previous: ReaderTexts.previous,
    next: ReaderTexts.next,
    chapters: ReaderTexts.chapters,
    // Portrait says so when a neighbour's details are missing; landscape just does nothing.
    strict: true,
  },
  landscape: {
    testID: 'reader-landscape-buttons',
    previous: ReaderTexts.previousLandscape,
    next: ReaderTexts.nextLandscape,
    chapters: ReaderTexts.chaptersLandscape,
    strict: false,
  },
} as const;

/**
 * Builds the three buttons first and arranges them afterwards, so both layouts share the same
 * handlers and spinners. A neighbour that does not exist gets no button, while the list button is
 * there in either layout.
 */
export function ChapterButtons({
  state,
  layout,
  onChapters,
}: {
  state: _ReadingScreenState;
  layout: ChapterButtonsLayout;
  onChapters: () => void;
}): ReactElement {
  const setting = BUTTON_LAYOUTS[layout];
  const portrait = layout === 'portrait';
  // A move loads its chapter before the page changes: the button that asked for it shows the wait.
  const moving = state.movingTo;
  // At most one button spins. In chapter 5 with neighbours 4 and 6, a move to 4 marks "Previous",
  // a move to 6 marks "Next", and a move to 12 marks neither, which leaves the spinner to the list
  // button. When `movingTo` is null none of them spins.
  const movingPrevious = moving !== null && state.hasPreviousChapter && moving === state.previousChapterNumber;
  // Excluding `movingPrevious` keeps a second spinner away should both neighbours carry the same
  // number.
  const movingNext = moving !== null && !movingPrevious && state.hasNextChapter && moving === state.nextChapterNumber;
  // In landscape the two buttons share the row equally; in portrait each is as wide as its
  // content.
  const moveStyle = portrait ? undefined : styles.shared;
  // The portrait row keeps its 12 on each side of "Chapters" at phone widths by trimming the buttons' own padding.
  const content = portrait ? styles.portraitContent : undefined;
  const chapters = (
    <AppButton
      mode="outlined"
      icon="format-list-bulleted"
      textColor={AppColors.accent}
      style={portrait ? [styles.outlined, styles.chaptersButton] : styles.outlined}
      compact={portrait}
      contentStyle={content}
      loading={moving !== null && !movingPrevious && !movingNext}
      onPress={onChapters}
      testID="reader-chapters"
    >
      {setting.chapters}
    </AppButton>
  );
  // Builds either direction's button, so the two cannot drift apart in look. The previous chapter
  // gets the right-pointing arrow, matching the header, where back also points right.
  const move = (icon: 'arrow-right' | 'arrow-left', label: string, onPress: () => void, testID: string, loading: boolean) => (
    <AppButton
      mode="contained"
      icon={icon}
      buttonColor={AppColors.accent}
      textColor={AppColors.white}
      style={moveStyle}
      compact={portrait}
      contentStyle={content}
      loading={loading}
      onPress={onPress}
      testID={testID}
    >
      {label}
    </AppButton>
  );
  // Null draws nothing, and the landscape branch below also uses it to decide about the gap.
  const previous = state.hasPreviousChapter
    ? move('arrow-right', setting.previous, () => state.goToPrevious(setting.strict), 'reader-previous', movingPrevious)
    : null;
  const next = state.hasNextChapter
    ? move('arrow-left', setting.next, () => state.goToNext(setting.strict), 'reader-next', movingNext)
    : null;

  if (portrait) {
    return (
      <View style={styles.portraitRow} testID={setting.testID}>
        {previous}
        {chapters}
        {next}
      </View>
    );
  }
  // The gap belongs between two buttons only. At the first or last chapter the single button
  // stretches over the whole row with no empty strip beside it.
  const both = previous !== null && next !== null;
  return (
    <View style={styles.landscapeColumn} testID={setting.testID}>
      {chapters}
      <View style={styles.landscapeRow}>
        {previous}
        {both ? <View style={styles.gap16} /> : null}
        {next}
      </View>
    </View>
  );
}

/**
 * Shown under a limited chapter, with two ways on: earning points or opening the paid membership
 * page. `limit` only fills in the number in the text; whether the chapter is limited was settled
 * by the state object.
 */
function VipPromotion({ limit }: { limit: number }): ReactElement {
  const openGetPoints = useOpenGetFreePoints();
  // The shadow sits on an outer view because the gradient box clips its content to the rounded
  // corners, and on iOS a view that clips also cuts off its own shadow. The gradient runs from the
  // top left corner to the bottom right one.
  return (
    <View style={styles.vipShadow} testID="reader-vip-box">
      <LinearGradient colors={['#FFA000', '#FFD54F']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.vipBox}>
        <View style={styles.vipTitleRow}>
          <Icon source="lock" size={28} color={AppColors.white} />
          <Text style={styles.vipTitle}>{ReaderTexts.vipTitle}</Text>
        </View>
        <Text style={styles.vipBody} testID="reader-vip-text">
          {ReaderTexts.vipBody(limit)}
        </Text>
        <View style={styles.vipButtons}>
          <Pressable accessibilityRole="button" onPress={openGetPoints} style={[styles.vipButton, styles.vipFree]} testID="reader-vip-get-points">
            <Icon source="gift" size={20} color="#FF8F00" />
            <Text fit style={[styles.vipButtonText, { color: '#FF8F00' }]}>{ReaderTexts.freePoints}</Text>
          </Pressable>
          <View style={styles.gap16} />
          <Pressable
            accessibilityRole="button"
            onPress={() => void AppNavigator.push(pages().paidMembership())}
            style={[styles.vipButton, styles.vipPaid]}
            testID="reader-vip-paid"
          >
            <Icon source="crown" size={20} color={AppColors.white} />
            <Text fit style={[styles.vipButtonText, { color: AppColors.white }]}>{ReaderTexts.paidVip}</Text>
          </Pressable>
        </View>
      </LinearGradient>
    </View>
  );
}

/**
 * `as const` keeps the two values as exact words. As plain strings they would not fit the text
 * style types where this is spread into the styles below.
 */
const rtlCenter = { writingDirection: 'rtl', textAlign: 'center' } as const;

/**
 * The header comes before the list in the document, so without its `zIndex` the list would be
 * drawn over it. The 56-high bar is centred in the 80-high header, which leaves 12 above and
 * below. In the membership box, `flexShrink` lets a long label give way to the icon beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingText: { ...rtlCenter, marginTop: 16 },
  errorText: { ...rtlCenter, fontSize: 16, marginHorizontal: 32, marginVertical: 16 },
  returnButton: { marginTop: 16 },
  section: { paddingHorizontal: 16, paddingBottom: 24 },
  space40: { height: 40 },
  header: { position: 'absolute', top: 0, start: 0, end: 0, height: HEADER_HEIGHT, justifyContent: 'center', zIndex: 1 },
  bar: {
    height: 56,
    marginHorizontal: 8,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  titles: { flex: 1, justifyContent: 'center' },
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
  // One centred row at any phone width: the three buttons keep their padding small rather than wrap.
  portraitRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  chaptersButton: { marginHorizontal: 12 },
  portraitContent: { paddingStart: 8, paddingEnd: 8 },
  outlined: { borderColor: AppColors.accent },
  landscapeColumn: { alignItems: 'center' },
  landscapeRow: { flexDirection: 'row', alignSelf: 'stretch', marginTop: 12 },
  shared: { flex: 1 },
  gap16: { width: 16 },
  vipShadow: {
    marginVertical: 24,
    borderRadius: 16,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  vipBox: { borderRadius: 16, padding: 20, overflow: 'hidden' },
  vipTitleRow: { flexDirection: 'row', alignItems: 'center' },
  vipTitle: { flex: 1, color: AppColors.white, fontSize: 20, fontWeight: 'bold', marginStart: 8, writingDirection: 'rtl', textAlign: 'right' },
  vipBody: { ...rtlCenter, color: AppColors.white, fontSize: 16, lineHeight: 24, marginTop: 16 },
  vipButtons: { flexDirection: 'row', marginTop: 24 },
  vipButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    paddingVertical: 14,
    paddingHorizontal: 8,
  },
  vipFree: { backgroundColor: AppColors.white },
  vipPaid: { backgroundColor: '#FF6F00' },
  // A label that does not fit wraps inside its button.
  vipButtonText: { flexShrink: 1, fontWeight: 'bold', marginStart: 6, textAlign: 'center' },
});
