/*
 * Exercises `ReadingReviewPrompt` from the interval check through to the opened dialog. `prompt()`
 * builds it with settings loaded over HTTP from a loopback fixture and with a fake stack that logs
 * what opens and closes, so tests compare the order of events. The first group drives `check()`
 * with fake timers; the second calls `showMandatoryReviewDialog()` directly, past the timer and
 * the sign-in and interval checks. The last test passes no stack, so the dialogs go through
 * `AppNavigator` in a rendered tree.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { currentMessageBar, hideMessageBar } from '../core/message_bar';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { Novel } from '../models/novel';
import { KeyValueStore } from '../platform/key_value_store';
import { ReviewService } from '../services/review_service';
import { SettingsService } from '../services/settings_service';
import { Fixture, ok } from '../test_support/loopback_fixture';
import { ONE_PIXEL_PNG, ReadingReviewPrompt, REVIEW_PROMPT_DELAY_MS, type ReviewPromptHost, type ReviewPromptStack } from './reading_review_prompt';

// Jest hoists this call above the imports, so modules that load the secure store get this stub:
// reads give null, writes and deletes do nothing.
jest.mock('../platform/secure_store', () => ({
  secureStore: { getItem: async () => null, setItem: async () => undefined, deleteItem: async () => undefined },
}));

/** GET /api/settings/public with the review interval the test sets (absent when undefined). */
let interval: number | undefined;
const fixture = new Fixture();

beforeAll(async () => {
  await fixture.start();
  // The pattern matches any path, so each request gets the settings answer. `interval` is read
  // when the request arrives, so a test has to set it before it calls `prompt()`.
  fixture.on(/^/, () => {
    const data: Record<string, unknown> = { free_chapters_limit: 250 };
    if (interval !== undefined) data.mandatory_review_interval = interval;
    return ok(data);
  });
});

afterAll(() => fixture.stop());

/**
 * Collected here so that `afterEach` can dispose them, even when a test fails halfway.
 */
const settingsServices: SettingsService[] = [];

async function remoteSettings(): Promise<SettingsService> {
  const settings = new SettingsService({ apiBaseUrl: () => fixture.base, adService: () => ({ reloadAdsAfterSettingsChange: async () => undefined }) });
  settingsServices.push(settings);
  // A failed load stops the test here; otherwise a row with its own interval would be judged
  // against settings that never arrived.
  expect(await settings.loadSettings()).toBe(true);
  return settings;
}

const fetched = new Novel({ id: 'n1', title: 'رواية', imageUrl: 'assets/images/placeholder.jpg', latestChapter: '', categories: [] });

interface Seen {
  events: string[];
  reviewed: Novel[];
  submit: () => void;
}

/**
 * `openReview` does not run the callback; it keeps it in `seen.submit`, so a test decides when the
 * review counts as submitted.
 */
function fakeStack(seen: Seen): ReviewPromptStack {
  return {
    openSpinner: () => {
      seen.events.push('spinner open');
      return () => seen.events.push('spinner closed');
    },
    openReview: (novel, chapterNumber, onReviewSubmitted) => {
      seen.events.push(`review of chapter ${chapterNumber}`);
      seen.reviewed.push(novel);
      seen.submit = onReviewSubmitted;
    },
  };
}

interface Setup {
  signedIn?: boolean;
  chapterNumber?: number;
  novel?: Novel | null;
  fetch?: () => Promise<Novel>;
}

/**
 * By default the prompt is due: signed in, chapter 100, novel in hand. Passing `novel: null` stays
 * null, since a default replaces only undefined, and that is how a test reaches the fetching path.
 */
async function prompt({ signedIn = true, chapterNumber = 100, novel = fetched, fetch = async () => fetched }: Setup = {}) {
  const settings = await remoteSettings();
  const host: ReviewPromptHost = { args: { novelId: 'n1', novelTitle: 'عنوان الرواية', chapterNumber }, novel, afterOpening: null };
  const seen: Seen = { events: [], reviewed: [], submit: () => undefined };
  const p = new ReadingReviewPrompt(host, { auth: { isAuthenticated: signedIn }, settings, api: { getNovelDetails: fetch }, stack: fakeStack(seen) });
  return { p, host, seen };
}

beforeEach(async () => {
  await AsyncStorage.clear();
  KeyValueStore.resetForTests();
  hideMessageBar();
  interval = undefined;
});

afterEach(() => {
  // Real timers come back first, because the next test's settings load is a real request.
  // `splice(0)` empties the list as it hands the services over, so none is disposed twice.
  jest.useRealTimers();
  for (const s of settingsServices.splice(0)) s.dispose();
});

describe('when the review is asked for', () => {
  // Columns: name, signed in, chapter, remote interval, asked. Chapter 30 with interval 15 leaves
  // no remainder, so it asks; chapter 0 is refused although any interval divides it, and an
  // interval of 0 turns the prompt off.
  test.each<[string, boolean, number, number | undefined, boolean]>([
    ['signed in, chapter 100, the default interval', true, 100, undefined, true],
    ['signed in, chapter 200, the default interval', true, 200, undefined, true],
    ['signed out, chapter 100', false, 100, undefined, false],
    ['signed in, chapter 0', true, 0, undefined, false],
    ['signed in, chapter 99', true, 99, undefined, false],
    ['signed in, chapter 150', true, 150, undefined, false],
    ['signed in, chapter 30 with an interval of 15', true, 30, 15, true],
    ['signed in, chapter 100 with an interval of 0', true, 100, 0, false],
  ])('%s: asked %p', async (_name, signedIn, chapterNumber, remoteInterval, asked) => {
    interval = remoteInterval;
    const { p, seen } = await prompt({ signedIn, chapterNumber });
    // Goes after `prompt()`, whose request needs real time, and before `check()`, whose timeout
    // has to land on the fake clock.
    jest.useFakeTimers();
    p.check();
    // At 1999 ms nothing may have opened; the one further millisecond reaches the delay.
    await jest.advanceTimersByTimeAsync(REVIEW_PROMPT_DELAY_MS - 1);
    expect(seen.events).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(seen.events).toEqual(asked ? [`review of chapter ${chapterNumber}`] : []);
  });

  test('at most once per page, and not once the page has closed', async () => {
    const { p, seen } = await prompt();
    // Built before the clock is faked, for its settings also load over the loopback server.
    const closed = await prompt();
    jest.useFakeTimers();
    p.check();
    p.check();
    await jest.advanceTimersByTimeAsync(REVIEW_PROMPT_DELAY_MS);
    // The third call comes after the timer has fired: the page stays marked as checked, so no
    // second timeout is set.
    p.check();
    await jest.advanceTimersByTimeAsync(REVIEW_PROMPT_DELAY_MS);
    expect(seen.events).toEqual(['review of chapter 100']);

    closed.p.check();
    closed.p.dispose();
    await jest.advanceTimersByTimeAsync(REVIEW_PROMPT_DELAY_MS);
    expect(closed.seen.events).toEqual([]);
  });
});

describe('the review dialog', () => {
  test('opens with the page\'s novel at once when the page has it', async () => {
    const { p, seen } = await prompt();
    await p.showMandatoryReviewDialog();
    expect(seen.events).toEqual(['review of chapter 100']);
    expect(seen.reviewed[0]).toBe(fetched);
  });

  test('fetches the novel behind a spinner when the page has none, and keeps it for the page', async () => {
    const { p, host, seen } = await prompt({ novel: null });
    await p.showMandatoryReviewDialog();
    expect(seen.events).toEqual(['spinner open', 'spinner closed', 'review of chapter 100']);
    expect(host.novel).toBe(fetched);
  });

  test('stands in a placeholder novel when the fetch fails, as on an offline page', async () => {
    const { p, host, seen } = await prompt({
      novel: null,
      chapterNumber: 300,
      // The rejection is caught inside the prompt, so the awaited call below still resolves, now
      // with a placeholder.
      fetch: async () => {
        throw new TypeError('Network request failed');
      },
    });
    await p.showMandatoryReviewDialog();
    expect(seen.events).toEqual(['spinner open', 'spinner closed', 'review of chapter 300']);
    expect(host.novel).toBe(seen.reviewed[0]);
    expect(seen.reviewed[0]).toMatchObject({
      id: 'n1',
      title: 'عنوان الرواية',
      imageUrl: ONE_PIXEL_PNG,
      imageData: ONE_PIXEL_PNG,
      useBase64Image: true,
      latestChapter: 'Chapter 300',
      categories: [],
      isCompleted: false,
      isFavorite: false,
      viewCount: 0,
    });
  });

  test('a page closed while the novel is fetched opens no dialog and still closes its spinner', async () => {
    let release!: (n: Novel) => void;
    // The prompt runs synchronously up to its first await, so the fetch has been called and
    // `release` assigned before `dispose()` runs.
    const { p, host, seen } = await prompt({ novel: null, fetch: () => new Promise<Novel>((r) => (release = r)) });
    const showing = p.showMandatoryReviewDialog();
    p.dispose();
    release(fetched);
    await showing;
    expect(seen.events).toEqual(['spinner open', 'spinner closed']);
    // A novel that arrives after the page has closed is dropped, not stored on the host.
    expect(host.novel).toBeNull();
  });

  test('a submitted review shows the green thank-you bar for 3 seconds', async () => {
    const { p, seen } = await prompt();
    await p.showMandatoryReviewDialog();
    seen.submit();
    expect(currentMessageBar()).toMatchObject({
      text: 'Thank you! Your review is important for improving content quality.',
      backgroundColor: '#4CAF50',
      durationMs: 3000,
    });
  });
});

describe('on the page stack', () => {
  test('the spinner closes by its own identity and leaves the review dialog opened over it', async () => {
    resetNavigatorForTests();
    const reviews = new ReviewService();
    render(
      <PaperProvider theme={AppTheme.darkTheme}>
        <ServiceProvider tree={new ServiceTree().value(ReviewService, reviews)}>
          <PageStack initialPage={page(<Text testID="reader">reader</Text>)} />
        </ServiceProvider>
      </PaperProvider>,
    );
    await act(async () => {});
    const settings = await remoteSettings();
    let fail!: (e: Error) => void;
    const host: ReviewPromptHost = { args: { novelId: 'n1', novelTitle: 'عنوان الرواية', chapterNumber: 100 }, novel: null, afterOpening: null };
    // With no `stack` given, the prompt falls back on its own, which pushes real pages.
    const p = new ReadingReviewPrompt(host, {
      auth: { isAuthenticated: true },
      settings,
      api: { getNovelDetails: () => new Promise<Novel>((_, reject) => (fail = reject)) },
    });
    let showing!: Promise<void>;
    // `showing` is not awaited here: the fetch is still pending, so waiting would never end.
    await act(async () => {
      showing = p.showMandatoryReviewDialog();
    });
    expect(screen.getByTestId('review-spinner')).toBeTruthy();
    await act(async () => {
      fail(new TypeError('Network request failed'));
      // Awaited inside `act` so that the spinner's removal and the review's opening are rendered
      // before the checks.
      await showing;
    });
    expect(screen.queryByTestId('review-spinner')).toBeNull();
    expect(screen.getByTestId('submit-review-dialog')).toBeTruthy();
    expect(screen.getByTestId('review-novel-title')).toHaveTextContent('عنوان الرواية');
    // The reader and the review dialog. A leftover spinner would make three; popping the review in
    // its place would leave the spinner showing.
    expect(AppNavigator.routes()).toHaveLength(2);
    reviews.dispose();
  });
});
