/*
 * Loads a single page of novels when mounted and draws one of three views from two state values.
 * An error comes first, then a spinner while `novels` is null, then the list. The Retry button
 * runs the same load again.
 */
import React, { memo, useCallback, useEffect, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import type { AppPaperTheme } from '../config/theme';
import { useMounted, usePageObject } from '../core/page_hooks';
import { Novel } from '../models/novel';
import { ApiService, errorText } from '../services/api_service';

/**
 * A development page: the newest novels of the service with their covers.
 * It stands as the first page until the home page exists.
 */
export function DevCatalogueScreen(): ReactElement {
  const theme = useTheme<AppPaperTheme>();
  // Held for the life of the page so that `load` keeps its identity. A new service on every render
  // would change `load`, and the effect below would fetch again each time.
  const api = usePageObject(() => new ApiService());
  const shown = useMounted();
  // Null means not loaded yet and shows the spinner. An empty array means loaded without entries
  // and shows an empty list.
  const [novels, setNovels] = useState<Novel[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  const load = useCallback(async () => {
    // On a retry `novels` is still null, so clearing the error brings the spinner back.
    setError(null);
    try {
      const answer = await api.get('/novels?page=1&limit=20&sort=latest');
      // An answer whose data is not an array counts as an empty list, not as an error.
      const list = Array.isArray(answer.data) ? answer.data : [];
      const read: Novel[] = [];
      for (const item of list) {
        try {
          read.push(Novel.fromJson(item));
        } catch {
          // A malformed entry is left out; the rest still shows.
        }
      }
      if (shown.current) setNovels(read);
    } catch (e) {
      if (shown.current) setError(errorText(e));
    }
  }, [api, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  if (error !== null) {
    return (
      <View style={[styles.center, { backgroundColor: theme.colors.background }]}>
        <Text style={styles.rtl}>{error}</Text>
        <Button onPress={() => void load()}>Retry</Button>
      </View>
    );
  }
  if (novels === null) {
    return (
      <View style={[styles.center, { backgroundColor: theme.colors.background }]}>
        <ActivityIndicator />
      </View>
    );
  }
  return (
    <FlatList
      style={{ backgroundColor: theme.colors.background }}
      data={novels}
      keyExtractor={keyOf}
      renderItem={({ item }) => <Row novel={item} />}
    />
  );
}

/**
 * Defined outside the component so that the list gets the same function on every render.
 */
const keyOf = (n: Novel) => n.id;

/**
 * Memoised so that a row is not drawn again while it receives the same novel object.
 */
const Row = memo(function Row({ novel }: { novel: Novel }) {
  return (
    <View style={styles.row}>
      {novel.getNovelImage(90, 60)}
      <Text testID="novel-title" style={[styles.rtl, styles.title]} numberOfLines={2}>
        {novel.title}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 12 },
  title: { flex: 1, fontSize: 16 },
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
});
