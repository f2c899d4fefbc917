/*
 * Loads the novels related to one id and draws one of four views: a spinner, an error box with a
 * retry button, a short empty text, or a sideways strip of tiles. A single load function serves
 * the first mount, the retry button and the return from an opened novel, and it replaces the state
 * the views are chosen from. A ref guards that state against replies that arrive after the widget
 * has gone.
 */
import React, { memo, type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import MaterialIcons from '../config/app_icons';
import { AppColors, type AppPaperTheme } from '../config/theme';
import { debugLog } from '../core/debug';
import { AppNavigator } from '../core/navigator';
import { pages } from '../core/page_builders';
import { useMounted, usePageObject } from '../core/page_hooks';
import type { Novel } from '../models/novel';
import { ApiService, errorText } from '../services/api_service';
import { AppButton } from './app_button';
import { Text } from './app_text';

export interface RelatedNovelsWidgetProps {
  readonly novelId: string;
}

/**
 * The views test these in a fixed order: loading, then error, then an empty list. A reload
 * therefore hides the old novels behind the spinner although they stay in the state.
 */
interface StripState {
  readonly relatedNovels: readonly Novel[];
  readonly isLoading: boolean;
  /**
   * Null means no failure. The text is kept here, but the view only tests it for null and shows a
   * fixed sentence.
   */
  readonly error: string | null;
}

/** The novels the service relates to this one, as a sideways strip of covers. */
export function RelatedNovelsWidget({ novelId }: RelatedNovelsWidgetProps): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  const dark = theme.dark;
  const apiService = usePageObject(() => new ApiService());
  const shown = useMounted();
  const [state, setState] = useState<StripState>({ relatedNovels: [], isLoading: true, error: null });
  // Written at every render and read when a load starts, so the load function uses the current id
  // without listing it as a dependency and keeps its identity.
  const latestId = useRef(novelId);
  latestId.current = novelId;

  // Never rejects on a failed request: the failure becomes state, which is why callers can drop
  // the promise with void.
  const loadRelatedNovels = useCallback(async () => {
    // Needed for the call after a page closes, when this widget may already have been removed.
    if (!shown.current) return;
    setState((s) => ({ ...s, isLoading: true, error: null }));
    try {
      const novels = await apiService.getRelatedNovels(latestId.current);
      // Checked again because the widget can go away during the await; a late reply is then
      // dropped.
      if (!shown.current) return;
      setState({ relatedNovels: novels, isLoading: false, error: null });
    } catch (e) {
      if (!shown.current) return;
      debugLog('Error loading related novels: ', e);
      // Keeps the earlier novels in the state, but the error box is drawn in their place.
      setState((s) => ({ ...s, isLoading: false, error: errorText(e) }));
    }
  }, [apiService, shown]);

  // Once per strip; Strict Mode runs effects twice.
  const started = useRef(false);
  // The ref outlives the second effect run of Strict Mode, so mounting sends one request, not two.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void loadRelatedNovels();
  }, [loadRelatedNovels]);

  // Waits until the opened page is closed and then loads again, so the strip reflects anything
  // that changed meanwhile. Its stable identity also lets the memoised tiles skip renders.
  const openNovel = useCallback(
    async (novel: Novel) => {
      await AppNavigator.push(pages().novelDetail(novel));
      void loadRelatedNovels();
    },
    [loadRelatedNovels],
  );

  const headingColor = { color: theme.colors.onBackground };

  // Has to come first: at mount the list is empty and the error null, so without this check the
  // empty text would flash before the first reply.
  if (state.isLoading) {
    return (
      <View testID="related-loading" style={styles.loading}>
        <ActivityIndicator accessibilityLabel="جارٍ التحميل…" color={AppColors.accent} />
      </View>
    );
  }
  if (state.error !== null) {
    return (
      <View style={styles.section}>
        <Text style={[styles.heading, headingColor]}>Related Novels</Text>
        <View testID="related-error" style={styles.errorBox}>
          <MaterialIcons name="error-outline" size={20} color={RED} />
          <Text style={styles.errorText}>An error occurred while loading related novels</Text>
          <AppButton mode="text" textColor={AppColors.accent} onPress={() => void loadRelatedNovels()}>
            Retry
          </AppButton>
        </View>
      </View>
    );
  }
  if (state.relatedNovels.length === 0) {
    return (
      <View style={styles.section}>
        <Text style={styles.empty}>No related novels found</Text>
      </View>
    );
  }
  return (
    <View style={styles.section}>
      <Text style={[styles.heading, headingColor]}>Related Novels</Text>
      {/* Not a virtualised list: in a right-to-left page the web reports
          sideways offsets as negative, and windowing would leave later covers blank. */}
      <ScrollView testID="related-strip" horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
        {state.relatedNovels.map((novel, i) => (
          <RelatedNovelItem key={`${novel.id}:${i}`} novel={novel} dark={dark} onOpen={openNovel} />
        ))}
      </ScrollView>
    </View>
  );
}

interface RelatedNovelItemProps {
  readonly novel: Novel;
  readonly dark: boolean;
  readonly onOpen: (novel: Novel) => void;
}

/**
 * Memoised, so a tile renders again only when its novel, the dark flag or onOpen changes. The
 * category line is left out altogether when the list is empty, which also avoids reading a first
 * element that does not exist.
 */
const RelatedNovelItem = memo(function RelatedNovelItem({ novel, dark, onOpen }: RelatedNovelItemProps) {
  return (
    <Pressable testID="related-item" onPress={() => onOpen(novel)} style={styles.item}>
      <View style={styles.cover}>{novel.getNovelImage(150, 120)}</View>
      <Text numberOfLines={1} style={[styles.title, { color: dark ? AppColors.darkText : AppColors.lightText }]}>
        {novel.title}
      </Text>
      {novel.categories.length > 0 ? (
        <Text numberOfLines={1} style={styles.category}>
          {novel.categories[0]}
        </Text>
      ) : null}
    </Pressable>
  );
});

const RED = '#F44336';

// Paper's Text writes left to right, aligned left, on the web; Arabic needs both turned.
const rtlText = { writingDirection: 'rtl', textAlign: 'right' } as const;

/**
 * The strip's height of 200 has to hold a whole tile: 150 for the cover, 8 and 2 for the margins,
 * which leaves 40 for the two single-line texts. Each tile takes 136 across, 120 plus 8 on both
 * sides. The cover's size matches the 150 and 120 passed to getNovelImage, so change them
 * together.
 */
const styles = StyleSheet.create({
  loading: { padding: 20, alignItems: 'center', justifyContent: 'center' },
  section: { paddingVertical: 8 },
  heading: { fontSize: 18, fontWeight: '700', marginHorizontal: 16 },
  errorBox: {
    marginTop: 12,
    marginHorizontal: 16,
    padding: 12,
    borderRadius: 8,
    backgroundColor: 'rgba(244, 67, 54, 0.1)',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  errorText: { flex: 1, color: RED },
  empty: { textAlign: 'center', fontStyle: 'italic', color: '#9E9E9E', paddingVertical: 12 },
  strip: { height: 200, marginTop: 8 },
  item: { width: 120, marginHorizontal: 8, alignItems: 'flex-start' },
  cover: { width: 120, height: 150, borderRadius: 8, overflow: 'hidden' },
  title: { ...rtlText, alignSelf: 'stretch', marginTop: 8, fontSize: 12, fontWeight: '700' },
  category: { ...rtlText, alignSelf: 'stretch', marginTop: 2, fontSize: 10, color: '#9E9E9E' },
});
