/*
 * Drives the batch download box and one chapter row through a rendered page, with a fake server,
 * an in-memory store and a charge function that records ids instead of taking points.
 * renderSection puts both components on one controller and returns the recorded charges, so a test
 * can compare what the screen shows with what was paid. Dialogs open and close over time, so their
 * contents are awaited through appears before they are read.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { currentMessageBar, hideMessageBar } from '../core/message_bar';
import { page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { Novel } from '../models/novel';
import { User } from '../models/user_model';
import { KeyValueStore } from '../platform/key_value_store';
import type { KeyValueBackend } from '../platform/kv_backend_types';
import { AuthService } from '../services/auth_service';
import { ChapterDownloadButton, ChapterDownloadSection, useChapterDownloads } from './chapter_download_section';
import type { ChapterDownloadsOptions, ChargeVerdict } from './chapter_downloads';

/**
 * Supplies a signed-in user without any login. The _u field is assigned only after super returns,
 * so the user getter yields undefined while the base constructor runs.
 */
class SignedIn extends AuthService {
  constructor(private readonly _u: User) {
    super({ checkAuthOnStart: false });
  }
  override get user(): User | null {
    return this._u;
  }
  override get isAuthenticated(): boolean {
    return true;
  }
}

/**
 * Each call closes over its own Map, so a chapter stored by one test is not already downloaded in
 * the next.
 */
function memory(): KeyValueBackend {
  const data = new Map<string, string>();
  return {
    readAll: async () => [...data.entries()],
    write: async (k, v) => void data.set(k, v),
    remove: async (keys) => keys.forEach((k) => data.delete(k)),
  };
}

/**
 * For null the chaptersCount key is left out of the JSON altogether, which gives a novel whose
 * data carries no count.
 */
const novel = (chaptersCount: number | null) =>
  Novel.fromJson({ _id: 'n1', title: 'رواية', imageUrl: 'assets/images/placeholder.jpg', categories: [], ...(chaptersCount === null ? {} : { chaptersCount }) });

interface Setup {
  readonly chaptersCount: number | null;
  readonly reportedTotal: number;
  readonly failing?: readonly number[];
}

async function renderSection({ chaptersCount, reportedTotal, failing = [] }: Setup) {
  const store = await KeyValueStore.open(memory());
  const charges: string[] = [];
  const options: ChapterDownloadsOptions = {
    token: async () => 'tok',
    store: async () => store,
    api: {
      getChapterContent: async (_id: string, n: number) =>
        failing.includes(n) ? { success: false } : { success: true, data: { _id: `c${n}`, content: `نص ${n}` } },
      loadTextFile: async () => '',
    },
    charge: async (id: string): Promise<ChargeVerdict> => {
      charges.push(id);
      return { accepted: true };
    },
  };
  const shown = novel(chaptersCount);
  // A component of its own, because useChapterDownloads is a hook and needs the ServiceProvider
  // above it. The section and the row share the one controller, so a batch that covers chapter 2
  // also changes that row.
  function Page(): ReactElement {
    const downloads = useChapterDownloads(shown, options);
    return (
      <>
        <ChapterDownloadSection downloads={downloads} novel={shown} reportedTotal={reportedTotal} />
        <ChapterDownloadButton downloads={downloads} chapterId="c2" chapterNumber={2} title="الثاني" />
      </>
    );
  }
  const tree = new ServiceTree().value(AuthService, new SignedIn(new User({ points: 100 })));
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={tree}>
        <PageStack initialPage={page(<Page />)} />
      </ServiceProvider>
    </PaperProvider>,
  );
  // Lets promises started while mounting settle inside act, before a test presses anything.
  await act(async () => {});
  return { charges, store };
}

async function runBatch(from: string, to: string): Promise<void> {
  fireEvent.changeText(screen.getByTestId('batch-from'), from);
  fireEvent.changeText(screen.getByTestId('batch-to'), to);
  await act(async () => {
    fireEvent.press(screen.getByTestId('batch-download-button'));
  });
}

/** Dialogs fade in and out; what lies under one that is still leaving counts as hidden until it is gone. */
const appears = (testID: string) => waitFor(() => screen.getByTestId(testID));

// The message bar and the navigator keep their state outside the React tree, so unmounting a page
// would not be enough to keep one test's message from the next.
beforeEach(() => {
  hideMessageBar();
  resetNavigatorForTests();
});

describe('ChapterDownloadSection', () => {
  test.each([
    [null, 30, 30],
    [20, 30, 20],
  ])('a novel with chapter count %s, chapter pages reporting %s: the highest chapter is %s', async (count, reported, highest) => {
    await renderSection({ chaptersCount: count, reportedTotal: reported });
    // One past the bound must be refused: 31 when only the reported 30 is known, 21 when the
    // novel's own count of 20 overrides it. The second run ends exactly on the bound and must
    // pass, so the limit is inclusive.
    await runBatch('1', String(highest + 1));
    expect(await appears('download-error-message')).toHaveTextContent(`Highest available chapter is ${highest}\nPlease adjust the requested range`);
    fireEvent.press(screen.getByTestId('download-error-ok'));
    await runBatch('1', String(highest));
    expect(await appears('batch-results-succeeded')).toHaveTextContent(`Successfully downloaded ${highest} chapters`);
  });

  test('the results name the failed chapters; "OK" empties the range', async () => {
    const { charges } = await renderSection({ chaptersCount: 20, reportedTotal: 0, failing: [3, 5] });
    await runBatch('1', '6');
    expect(await appears('batch-results-failed')).toHaveTextContent('Failed to download 2 chapters');
    expect(screen.getByTestId('batch-results-failed-numbers')).toHaveTextContent('Chapters: 3, 5');
    // Six chapters were asked for and 3 and 5 failed, which leaves four charges: a failed download
    // costs nothing.
    expect(charges).toHaveLength(4);
    // The row of chapter 2 was part of the batch and now shows its mark, on the page under the results.
    expect(screen.getByTestId('chapter-downloaded-2', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByTestId('batch-results-ok'));
    expect(screen.getByTestId('batch-from').props.value).toBe('');
    expect(screen.getByTestId('batch-to').props.value).toBe('');
  });

  test('a row downloads after the confirmation, then shows its mark, whose tap says so', async () => {
    const { charges } = await renderSection({ chaptersCount: 20, reportedTotal: 0 });
    fireEvent.press(screen.getByTestId('chapter-download-2'));
    expect(screen.getByText('2 points will be deducted to download this chapter. Current points: 100')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('download-confirm-ok'));
    });
    await act(async () => {});
    expect(charges).toEqual(['c2']);
    expect(currentMessageBar()?.text).toBe('Chapter downloaded successfully');
    fireEvent.press(screen.getByTestId('chapter-downloaded-2'));
    expect(currentMessageBar()?.text).toBe('This chapter has already been downloaded');
  });
});
