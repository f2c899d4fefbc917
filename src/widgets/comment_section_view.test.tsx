/**
 * How much of an open thread a redraw of its section draws again: the section
 * redraws at every notification of the session, and works out each item's
 * time then, but an item whose inputs are unchanged is not drawn again.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { type LocalService, startLocalService } from '../../local-service/server';
import { AppTheme } from '../config/theme';
import { hideMessageBar } from '../core/message_bar';
import { page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { User } from '../models/user_model';
import { KeyValueStore } from '../platform/key_value_store';
import { AuthService } from '../services/auth_service';
import { WAIT } from '../test_support/waiting';
import * as relativeTimes from '../utils/relative_time';
import { NovelCommentsWidget } from './novel_comments_widget';

// Every icon drawn, by name: the "reply" icon is drawn only inside a comment item.
const mockIconDraws = new Map<string, number>();
// Jest lifts this call above the imports, and its factory may use an outer variable only if the
// name begins with "mock". The map is touched only when an icon draws, by which time it has been
// created.
jest.mock('../config/app_icons', () => {
  const actual = jest.requireActual('../config/app_icons');
  const react = jest.requireActual('react');
  const Real = actual.default;
  function CountedIcon(props: { name: string }) {
    mockIconDraws.set(props.name, (mockIconDraws.get(props.name) ?? 0) + 1);
    return react.createElement(Real, props);
  }
  // The default comes after the spread so that the counting wrapper replaces the real icon while
  // the module's other exports stay real.
  return { __esModule: true, ...actual, default: CountedIcon };
});

/**
 * A session that is always signed in, with a token fixed at creation. Each read of the user builds
 * a new object with the same id, so an item that compared user objects by identity would count as
 * changed at every redraw.
 */
class Session extends AuthService {
  constructor(private readonly _token: string) {
    super({ checkAuthOnStart: false });
  }
  override get user(): User | null {
    return new User({ id: '5a1f00000000000000000001', username: 'reader' });
  }
  override get isAuthenticated(): boolean {
    return true;
  }
  override getToken(): Promise<string | null> {
    return Promise.resolve(this._token);
  }
}

let service: LocalService;

beforeEach(async () => {
  service = await startLocalService({ port: 0 });
  // Set only after the service has started, since its address is read from the running service,
  // and before anything renders.
  process.env.EXPO_PUBLIC_API_BASE_B64 = Buffer.from(service.apiBase).toString('base64');
  KeyValueStore.resetForTests();
  await AsyncStorage.clear();
  resetNavigatorForTests();
  hideMessageBar();
});

afterEach(async () => {
  // Puts back the real relativeTime, which the first test leaves answering "later" for every call.
  jest.restoreAllMocks();
  delete process.env.EXPO_PUBLIC_API_BASE_B64;
  await service.close();
});

async function openThread(): Promise<Session> {
  const res = await fetch(`${service.apiBase}/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'reader', password: 'reader123' }),
  });
  const session = new Session(((await res.json()) as { token: string }).token);
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={new ServiceTree().value(AuthService, session)}>
        <PageStack initialPage={page(<NovelCommentsWidget novelId={service.state.notable.longNovelId} />)} />
      </ServiceProvider>
    </PaperProvider>,
  );
  // Lets effects and promises that are already due settle before the press. It does not wait for
  // the network, so the list is awaited separately below.
  await act(async () => {});
  fireEvent.press(screen.getByTestId('novel-comments-header'));
  await screen.findByTestId('novel-comments-list', {}, WAIT);
  return session;
}

test("a notification of the session works out every item's time again but draws no unchanged item", async () => {
  const session = await openThread();
  // The lookahead leaves out ids that go on with "body-": "novel-comments-item-n-five" matches,
  // "novel-comments-item-body-n-five" does not.
  const items = screen.getAllByTestId(/^novel-comments-item-(?!body-)[a-z0-9-]+$/);
  // Guards the checks below, which an empty list would pass without proving anything.
  expect(items.length).toBeGreaterThan(3);

  // Drops the draws made while the thread opened, so that the counts cover only the notifications
  // that follow.
  mockIconDraws.clear();
  // The spy still calls the real function here, so the times are counted but their texts are not
  // replaced.
  const times = jest.spyOn(relativeTimes, 'relativeTime');
  act(() => session.notifyListeners());
  expect(times.mock.calls.length).toBeGreaterThanOrEqual(items.length);
  expect(mockIconDraws.get('reply') ?? 0).toBe(0);
  // The section's own chrome is drawn again: its hint is worked out at each redraw.
  expect(mockIconDraws.get('person')).toBe(1);

  // A time that moved on is shown at the next redraw, in every item.
  times.mockReturnValue('later');
  act(() => session.notifyListeners());
  for (const item of screen.getAllByTestId(/^novel-comments-item-(?!body-)[a-z0-9-]+$/)) expect(within(item).getAllByText('later').length).toBeGreaterThan(0);
  // The counts were not cleared after the first notification, which added no "reply" draw, so this
  // total means one draw per item.
  expect(mockIconDraws.get('reply')).toBe(items.length);
});

test('an item is drawn again when what it shows changes: its replies opened, its reply field, its reveal', async () => {
  await openThread();
  const toggle = screen.getByTestId('novel-comments-replies-toggle-n-five');
  // Whether replies are open is kept in the section's map, not in the comment, so the item must
  // redraw although its comment is unchanged.
  fireEvent.press(toggle);
  expect(within(toggle).getByText('Hide Replies')).toBeTruthy();
  expect(screen.getByTestId('novel-comments-replies-n-five')).toBeTruthy();

  fireEvent.press(screen.getByTestId('novel-comments-reply-n-five'));
  expect(within(screen.getByTestId('novel-comments-item-n-five')).getByTestId('novel-comments-reply-field')).toBeTruthy();
  fireEvent.press(screen.getByTestId('novel-comments-reply-close'));
  expect(screen.queryByTestId('novel-comments-reply-field')).toBeNull();

  const flagged = screen.getByTestId('novel-comments-item-n-flagged');
  // The reveal too changes only the section's map of hidden items, leaving the comment's own
  // spoiler flag as it was.
  fireEvent.press(within(flagged).getByTestId('novel-comments-view-n-flagged'));
  expect(within(flagged).getByTestId('novel-comments-content-n-flagged')).toBeTruthy();
});
