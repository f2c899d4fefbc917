import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../src/config/theme';
import { ServiceProvider, ServiceTree } from '../src/core/service_tree';
import { ReadingService } from '../src/services/reading_service';
import { ReadingSettingsService } from '../src/services/reading_settings_service';
import type { JsonMap } from '../src/utils/json_fields';
import { buildChapterEntries, ChapterSelectorDialog, searchChapterEntries } from '../src/widgets/chapter_selector_dialog';
import { benchCall } from './harness';

const WORDS = ['البوابة', 'السيف', 'الملك', 'النهر', 'Jade', 'Sect', 'Elder', 'القلب', 'الجبل', 'Dao'];

/** Chapters 1..n with mixed Arabic and Latin titles, handed over out of order. */
function chapters(n: number): JsonMap[] {
  const out: JsonMap[] = [];
  for (let i = 1; i <= n; i++) {
    const title = `${WORDS[(i * 7) % WORDS.length]} ${WORDS[(i * 3) % WORDS.length]} ${i}`;
    out.push({ _id: `c${i}`, chapterNumber: i, title });
  }
  return out.reverse();
}

// What a reader types, one keystroke at a time: a number, a Latin word, an Arabic word.
const KEYSTROKES = ['1', '12', '123', 's', 'se', 'sect', 'ا', 'ال', 'الس', 'zzz'];

test('bench', async () => {
  const maps = chapters(10_000);
  await benchCall('chapter selector: read and sort 10,000 chapters (once per opening)', () => buildChapterEntries(maps));

  const entries = buildChapterEntries(maps);
  let k = 0;
  await benchCall(
    'chapter selector: filter 10,000 chapters, per keystroke',
    () => searchChapterEntries(entries, KEYSTROKES[k++ % KEYSTROKES.length]),
    200,
  );

  const reading = new ReadingService();
  const settings = new ReadingSettingsService();
  const tree = new ServiceTree().value(ReadingService, reading).value(ReadingSettingsService, settings);
  // A .ts file cannot hold JSX.
  const h = React.createElement;
  const dialog = h(ChapterSelectorDialog, {
    novelId: 'n1',
    currentChapterId: 'c5000',
    currentChapterNumber: 5000,
    onChapterSelected: () => undefined,
    chapters: maps,
    onClose: () => undefined,
  });
  render(h(PaperProvider, { theme: AppTheme.darkTheme, children: h(ServiceProvider, { tree, children: dialog }) }));
  // The icon font loads once after the first icon mounts; let it settle before timing.
  await act(async () => {});
  const field = screen.getByTestId('chapter-selector-search');
  let j = 0;
  await benchCall(
    'chapter selector: a keystroke in the open dialog over 10,000 chapters (filter and redraw)',
    () => fireEvent.changeText(field, KEYSTROKES[j++ % KEYSTROKES.length]),
    50,
  );
  reading.dispose();
  settings.dispose();
});
