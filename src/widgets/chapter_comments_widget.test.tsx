/**
 * Both comment sections drawn against the local service and its seeded
 * threads: chapter 1 of the long sample novel, and that novel's own thread.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { type LocalService, startLocalService } from '../../local-service/server';
import { AppTheme } from '../config/theme';
import { currentMessageBar, hideMessageBar } from '../core/message_bar';
import { page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { User } from '../models/user_model';
import { KeyValueStore } from '../platform/key_value_store';
import { AuthService } from '../services/auth_service';
import { WAIT } from '../test_support/waiting';
import { formatLocalDateTime } from '../utils/date_time';
import { ChapterCommentsWidget } from './chapter_comments_widget';
import { LAST_COMMENT_TIME_KEY } from './comment_section_state';
import { NovelCommentsWidget } from './novel_comments_widget';

/**
 * The id that Session gives its signed-in user. The replies test relies on it: reply r3 belongs to
 * this reader, so it offers no vote even once it is revealed.
 */
const READER_ID = '5a1f00000000000000000001';

/**
 * Stands in for the real sign-in with answers fixed at construction. The flag alone decides `user`
 * and `isAuthenticated`, while the token is passed separately, so the caller has to keep the two
 * in step: a signed-in session needs a token that the running service issued.
 */
class Session extends AuthService {
  constructor(
    private readonly _signedIn: boolean,
    private readonly _token: string | null,
  ) {
    super({ checkAuthOnStart: false });
  }
  override get user(): User | null {
    // Each read builds a new User, so two reads are equal by id but are not the same object.
    return this._signedIn ? new User({ id: READER_ID, username: 'reader' }) : null;
  }
  override get isAuthenticated(): boolean {
    return this._signedIn;
  }
  override getToken(): Promise<string | null> {
    return Promise.resolve(this._token);
  }
}

/**
 * Filled in again before each test, so they may be read only inside hooks and tests. The body of a
 * `describe` runs earlier, while tests are being collected, and would find them undefined.
 */
let service: LocalService;
let novelId: string;
let chapterId: string;

// A service of its own for each test: tests vote, post and like, and run in any order.
beforeEach(async () => {
  // Port 0 lets the system pick a free port, so services started by test files running side by
  // side don't collide.
  service = await startLocalService({ port: 0 });
  // The address is known only once the service has its port, so it is encoded here, before a test
  // draws anything that calls the service.
  process.env.EXPO_PUBLIC_API_BASE_B64 = Buffer.from(service.apiBase).toString('base64');
  novelId = service.state.notable.longNovelId;
  // The first chapter in the list, which `show` passes together with chapter number 1.
  chapterId = service.state.chapterList(novelId)![0]._id;
});

afterEach(async () => {
  delete process.env.EXPO_PUBLIC_API_BASE_B64;
  await service.close();
});

// Runs after the hook that starts the service, since hooks of one kind run in the order they are
// declared. It clears what outlives a test within the process: a comment time left by a posting
// test would disable the input in the next one, and a message bar still up could satisfy a wait
// for the same text too early.
beforeEach(async () => {
  KeyValueStore.resetForTests();
  await AsyncStorage.clear();
  resetNavigatorForTests();
  hideMessageBar();
});

/**
 * Signs in over HTTP at this test's own service, so it works only after the first `beforeEach`. A
 * token from another test's service would belong to a service that is already closed.
 */
async function token(): Promise<string> {
  const res = await fetch(`${service.apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'reader', password: 'reader123' }),
  });
  return ((await res.json()) as { token: string }).token;
}

type Kind = 'chapter' | 'novel';

/**
 * Draws one section on a page of its own and returns the prefix of its test ids: 'chapter' gives
 * `chapter-comments`, from which a test builds `chapter-comments-input` and the like. Signed in,
 * it first fetches a real token, because votes and posts go to the service.
 */
async function show(kind: Kind, signedIn: boolean): Promise<string> {
  const tree = new ServiceTree().value(AuthService, new Session(signedIn, signedIn ? await token() : null));
  const section: ReactElement =
    kind === 'chapter' ? <ChapterCommentsWidget novelId={novelId} chapterId={chapterId} chapterNumber={1} /> : <NovelCommentsWidget novelId={novelId} />;
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={tree}>
        <PageStack initialPage={page(section)} />
      </ServiceProvider>
    </PaperProvider>,
  );
  // Lets promises that are already settled, and the state updates they cause, run before the first
  // query. It does not wait for answers from the service; tests wait for those with `waitFor` or
  // `findBy`.
  await act(async () => {});
  return `${kind}-comments`;
}

/**
 * Expects a closed section, as `show` leaves it. It returns only once the list is drawn, so the
 * tests can then look up comments with plain `getBy` queries.
 */
async function open(p: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`${p}-header`));
  await screen.findByTestId(`${p}-list`, {}, WAIT);
}

/**
 * What differs between the two sections, so that one set of tests can run on both: their wording
 * and the ids of their seeded comments. A chip's numbers are votes given and votes needed, so
 * 12/10 is already past the mark. `toggle` holds the closed label first, then the open one.
 */
const T = {
  chapter: { header: 'Chapter Comments (13)', badge: 'May contain spoiler', chip: 'Mandatory Spoiler (12/10)', like: 'Please log in to like comment', flagged: 'c1-flagged', voted: 'c1-voted', five: 'c1-five', hidden: 'Hidden content - click to view', toggle: ['View replies (5)', 'Hide replies'], dialog: 'Confirm Mandatory Spoiler' },
  novel: { header: 'Comments (12)', badge: 'May contain spoilers', chip: 'Force Spoiler (12/10)', like: 'Please log in to like the comment', flagged: 'n-flagged', voted: 'n-voted', five: 'n-five', hidden: 'Hidden content - Tap to view', toggle: ['View Replies (5)', 'Hide Replies'], dialog: 'Confirm Forced Spoiler' },
} as const;

describe.each(['chapter', 'novel'] as const)('the %s section', (kind) => {
  const t = T[kind];

  test('closed at start, it shows the count of the service; the first tap loads the thread', async () => {
    const p = await show(kind, false);
    // The count comes from the service, so the title is waited for; the missing input on the next
    // line shows that the section is still closed.
    await waitFor(() => expect(screen.getByTestId(`${p}-title`)).toHaveTextContent(t.header), WAIT);
    expect(screen.queryByTestId(`${p}-input`)).toBeNull();
    await open(p);
    expect(screen.getAllByTestId(/-item-[a-z0-9-]+$/).length).toBeGreaterThan(3);
  });

  test('signed out: no posting, no check box, no vote chips, and a like only asks to sign in', async () => {
    const p = await show(kind, false);
    await open(p);
    const input = screen.getByTestId(`${p}-input`);
    expect(input.props.placeholder).toBe('Please log in to comment');
    expect(input.props.editable).toBe(false);
    expect(screen.getByTestId(`${p}-send`)).toBeDisabled();
    expect(screen.queryByTestId(`${p}-spoiler`)).toBeNull();
    expect(screen.queryAllByTestId(/-vote-/)).toEqual([]);
    fireEvent.press(screen.getByTestId(`${p}-like-${t.voted}`));
    expect(currentMessageBar()?.text).toBe(t.like);
  });

  test('a flagged spoiler loads hidden; revealed it offers the vote, and a tap on its text hides it again', async () => {
    const p = await show(kind, true);
    await open(p);
    // The queries stay within this one comment, since other comments in the thread may show the
    // same badge and the same hidden-content text.
    const item = screen.getByTestId(`${p}-item-${t.flagged}`);
    expect(within(item).getByText(t.badge)).toBeTruthy();
    expect(within(item).getByText(t.hidden)).toBeTruthy();
    expect(within(item).queryByTestId(`${p}-vote-${t.flagged}`)).toBeNull();
    fireEvent.press(within(item).getByTestId(`${p}-view-${t.flagged}`));
    expect(within(item).getByTestId(`${p}-content-${t.flagged}`)).toBeTruthy();
    expect(within(item).getByTestId(`${p}-vote-${t.flagged}`)).toBeTruthy();
    fireEvent.press(within(item).getByTestId(`${p}-item-body-${t.flagged}`));
    expect(within(item).getByText(t.hidden)).toBeTruthy();
  });

  // The flag, not the count, closes a comment: with 12 votes of the 10 needed but no flag, the
  // content stays open and only the badge and chip tell of the votes.
  test('12 votes without the flag: shown, with the badge and the vote chip', async () => {
    const p = await show(kind, true);
    await open(p);
    const item = screen.getByTestId(`${p}-item-${t.voted}`);
    expect(within(item).getByTestId(`${p}-content-${t.voted}`)).toBeTruthy();
    expect(within(item).getByText(t.badge)).toBeTruthy();
    expect(within(item).getByText(t.chip)).toBeTruthy();
  });

  test('replies open and close; a spoiler reply shows its box and no chip until revealed', async () => {
    const p = await show(kind, true);
    await open(p);
    const toggle = screen.getByTestId(`${p}-replies-toggle-${t.five}`);
    expect(within(toggle).getByText(t.toggle[0])).toBeTruthy();
    fireEvent.press(toggle);
    expect(within(toggle).getByText(t.toggle[1])).toBeTruthy();
    const spoilerReply = screen.getByTestId(`${p}-reply-item-${t.five}-r3`);
    expect(within(spoilerReply).getByText('Spoiler')).toBeTruthy();
    expect(within(spoilerReply).queryByTestId(/-vote-/)).toBeNull();
    fireEvent.press(within(spoilerReply).getByTestId(`${p}-view-${t.five}-r3`));
    expect(within(spoilerReply).getByTestId(`${p}-content-${t.five}-r3`)).toBeTruthy();
    expect(within(spoilerReply).queryByTestId(`${p}-view-${t.five}-r3`)).toBeNull();
    expect(within(spoilerReply).queryByTestId(/-vote-/)).toBeNull();
    // The reader's own reply offers no vote; another reader's does.
    expect(within(screen.getByTestId(`${p}-reply-item-${t.five}-r1`)).getByText('Spoiler (0/10)')).toBeTruthy();
  });

  // Starts from the seeded 12 votes, so the confirmed vote makes 13/10. The same comment is open
  // before the vote, as the test of the 12 votes shows.
  test('a vote goes through its dialog and shows the new count', async () => {
    const p = await show(kind, true);
    await open(p);
    fireEvent.press(screen.getByTestId(`${p}-vote-${t.voted}`));
    const dialog = await screen.findByTestId('spoiler-vote-dialog', {}, WAIT);
    expect(within(dialog).getByText(t.dialog)).toBeTruthy();
    fireEvent.press(within(dialog).getByTestId('spoiler-vote-confirm'));
    await waitFor(() => expect(currentMessageBar()?.text).toBe('Voted successfully. Votes: 13/10'), WAIT);
    // Reaching 10 with the vote marks the comment and closes its content.
    expect(within(screen.getByTestId(`${p}-item-${t.voted}`)).getByText(t.hidden)).toBeTruthy();
  });
});

test('inside the cool-down the input is disabled and its hint tells the wait', async () => {
  const store = await KeyValueStore.getInstance();
  // Stored before the section is drawn, so that it finds the time when it starts. The cool-down is
  // two minutes: 120 seconds less the 40 gone leaves 80, or 1:20.
  await store.setString(LAST_COMMENT_TIME_KEY, formatLocalDateTime(new Date(Date.now() - 40_000)));
  const p = await show('chapter', true);
  await open(p);
  const input = screen.getByTestId(`${p}-input`);
  // Worked out at the redraw, a moment after the 40 seconds.
  expect(input.props.placeholder).toMatch(/^You can comment after 1:(20|19) minutes$/);
  expect(input.props.editable).toBe(false);
  expect(screen.queryByTestId(`${p}-spoiler`)).toBeNull();
});

test('a comment posted from the input stands first, the count grows and the input clears', async () => {
  const p = await show('chapter', true);
  await open(p);
  // Waits for the seeded count first, so that the 14 read later can only come from the new comment
  // being added to 13.
  await waitFor(() => expect(screen.getByTestId(`${p}-title`)).toHaveTextContent('Chapter Comments (13)'), WAIT);
  fireEvent.changeText(screen.getByTestId(`${p}-input`), '  تعليق من الاختبار  ');
  fireEvent.press(screen.getByTestId(`${p}-spoiler`));
  await act(async () => {
    fireEvent.press(screen.getByTestId(`${p}-send`));
  });
  await waitFor(() => expect(currentMessageBar()?.text).toBe('Comment added successfully'), WAIT);
  expect(screen.getByTestId(`${p}-title`)).toHaveTextContent('Chapter Comments (14)');
  expect(screen.getByTestId(`${p}-input`).props.value).toBe('');
  // Marked as a spoiler by its author, it is hidden from its author too.
  const first = screen.getAllByTestId(/^chapter-comments-item-[0-9a-f]{24}$/)[0];
  // The id pattern of 24 hex digits passes over seeded ids such as `c1-voted` and picks out the
  // comment just posted.
  expect(within(first).getByText('Hidden content - click to view')).toBeTruthy();
  // The wait starts at two minutes, so the hint reads 2:00 or, a moment later, 1:59; the pattern
  // takes either.
  expect(screen.getByTestId(`${p}-input`).props.placeholder).toMatch(/^You can comment after [12]:\d\d minutes$/);
});

test("a comment over the service's length shows the service's message, and the input then counts against that length", async () => {
  const p = await show('chapter', true);
  await open(p);
  // There is no counter yet: the section learns the limit only from the service's refusal.
  expect(screen.queryByTestId(`${p}-input-count`)).toBeNull();
  // One character more than the 2000 allowed, the shortest text that is refused.
  fireEvent.changeText(screen.getByTestId(`${p}-input`), 'ح'.repeat(2001));
  await act(async () => {
    fireEvent.press(screen.getByTestId(`${p}-send`));
  });
  await waitFor(() => expect(currentMessageBar()?.text).toBe('Content must not exceed 2000 characters'), WAIT);
  expect(screen.getByTestId(`${p}-input-count`)).toHaveTextContent('2001/2000');
  // The counter stays once the limit is known, even for a text well within it.
  fireEvent.changeText(screen.getByTestId(`${p}-input`), 'ح'.repeat(1500));
  expect(screen.getByTestId(`${p}-input-count`)).toHaveTextContent('1500/2000');
});

test("the service's refusal inside its cool-down disables the input for the seconds it gives", async () => {
  const p = await show('chapter', true);
  await open(p);
  fireEvent.changeText(screen.getByTestId(`${p}-input`), 'أول تعليق');
  await act(async () => {
    fireEvent.press(screen.getByTestId(`${p}-send`));
  });
  await waitFor(() => expect(currentMessageBar()?.text).toBe('Comment added successfully'), WAIT);
  // Another device: the service still counts the wait, this section does not know of it.
  screen.unmount();
  // Forgets the time of the first comment on this side only. The service keeps running through the
  // whole test, so its own cool-down for the reader still counts.
  KeyValueStore.resetForTests();
  await AsyncStorage.clear();
  const again = await show('chapter', true);
  await open(again);
  // An editable input shows that the section has no stored wait, so the refusal that follows must
  // come from the service.
  expect(screen.getByTestId(`${again}-input`).props.editable).toBe(true);
  fireEvent.changeText(screen.getByTestId(`${again}-input`), 'ثاني تعليق');
  await act(async () => {
    fireEvent.press(screen.getByTestId(`${again}-send`));
  });
  await waitFor(() => expect(currentMessageBar()?.text).toMatch(/^You can comment after [12]:\d\d minutes$/), WAIT);
  const input = screen.getByTestId(`${again}-input`);
  expect(input.props.editable).toBe(false);
  expect(input.props.placeholder).toMatch(/^You can comment after [12]:\d\d minutes$/);
  // The refused text stays in the input, unlike after a successful post, which clears it.
  expect(input.props.value).toBe('ثاني تعليق');
});
