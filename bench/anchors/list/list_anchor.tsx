import { Tajawal_400Regular } from '@expo-google-fonts/tajawal/400Regular';
import { useFonts } from 'expo-font';
import React, { type ReactElement, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

/**
 * The bench's bare list: one FlatList of a chapter's paragraphs, as plain
 * texts in the reader's default face, size and line height, with nothing
 * else on the page. The bench writes the paragraphs to `<name>.json` beside
 * the build and opens `/?chapter=<name>`.
 */
export function ListAnchor(): ReactElement {
  const [fontReady] = useFonts({ Tajawal: Tajawal_400Regular });
  const [paragraphs, setParagraphs] = useState<string[] | null>(null);

  useEffect(() => {
    const name = new URLSearchParams(window.location.search).get('chapter') ?? 'chapter';
    void fetch(`/${encodeURIComponent(name)}.json`)
      .then((r) => r.json() as Promise<string[]>)
      .then(setParagraphs);
  }, []);

  if (!fontReady || paragraphs === null) return <View style={styles.page} testID="anchor-loading" />;
  return (
    <View style={styles.page}>
      <FlatList
        data={paragraphs}
        keyExtractor={(_, i) => String(i)}
        renderItem={({ item, index }) => (
          <Text style={styles.paragraph} testID={`anchor-p${index}`}>
            {item}
          </Text>
        )}
        contentContainerStyle={styles.section}
        ListFooterComponent={<View style={styles.end} testID="anchor-end" />}
        testID="anchor-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  section: { paddingHorizontal: 16, paddingBottom: 24 },
  paragraph: {
    fontFamily: 'Tajawal',
    fontSize: 18,
    lineHeight: 27,
    color: '#000000',
    textAlign: 'right',
    writingDirection: 'rtl',
  },
  end: { height: 40 },
});
