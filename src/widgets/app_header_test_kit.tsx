/**
 * Test support for the header, the home page and the results page: list
 * data, a stand-in account service, and a page stack with the shared
 * services. The loopback service is in `test_support/loopback_fixture`.
 * Imported by tests only.
 */
import { act, render } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { PAPER_SETTINGS } from '../config/paper_icons';
import { AppTheme } from '../config/theme';
import { BroadcastStream } from '../core/change_notifier';
import { MessageBarHost } from '../core/message_bar';
import { page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import type { User } from '../models/user_model';
import type { WelcomeMessage } from '../models/welcome_message';
import { AuthService } from '../services/auth_service';
import { ReadingService } from '../services/reading_service';
import { ThemeService } from '../services/theme_service';
import { WAIT_MS } from '../test_support/waiting';

// Taken before any test installs fake timers: waiting for the loopback
// service needs the real clock.
const realSetTimeout = globalThis.setTimeout;

export function novelMap(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: id,
    title: `رواية ${id}`,
    imageUrl: 'assets/images/placeholder.jpg',
    latestChapter: 'Chapter 3',
    categories: ['فانتازيا'],
    ...extra,
  };
}

export function novelMaps(prefix: string, count: number, from = 0): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => novelMap(`${prefix}${from + i}`));
}

/**
 * Fake timers for the page's own delays and intervals. Node's stream and
 * socket plumbing stays real, or loopback answers would never arrive.
 */
export function useFakeClock(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Waits, on the real clock, until `done` holds; React updates are flushed while waiting. */
export async function waitUntil(done: () => boolean, timeoutMs = WAIT_MS): Promise<void> {
  // Counted in steps: under fake timers Date.now does not move.
  for (let waited = 0; !done(); waited += 10) {
    if (waited > timeoutMs) throw new Error('waitUntil: timed out');
    await act(async () => {
      await new Promise((resolve) => realSetTimeout(resolve, 10));
    });
  }
}

/** Lets the loopback service and React settle for a moment of real time. */
export async function settle(ms = 50): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => realSetTimeout(resolve, ms));
  });
}

/** The account service as the header and home page use it, without a session or socket. */
export class FakeAuth extends AuthService {
  userUpdates = 0;
  marks: string[] = [];
  welcome: WelcomeMessage | null = null;
  welcomeChecks = 0;

  constructor(private _fakeUser: User | null = null) {
    super({ checkAuthOnStart: false });
  }

  override get user(): User | null { return this._fakeUser; }

  override requestUserUpdate(): void {
    this.userUpdates++;
  }

  override async markWelcomeMessageSeen(messageId: string): Promise<void> {
    this.marks.push(messageId);
  }

  override async checkWelcomeMessage(): Promise<WelcomeMessage | null> {
    this.welcomeChecks++;
    return this.welcome;
  }

  /** What a socket update does: a new user on the stream. */
  publish(user: User): void {
    this._fakeUser = user;
    (this.userStream as BroadcastStream<User>).add(user);
  }
}

export interface Rendered {
  readonly auth: FakeAuth;
  readonly theme: ThemeService;
  readonly unmount: () => void;
}

/** Renders `element` as the first page of a page stack with the shared services it needs. */
export async function renderPage(element: ReactElement, options: { auth?: FakeAuth; dark?: boolean } = {}): Promise<Rendered> {
  resetNavigatorForTests();
  const auth = options.auth ?? new FakeAuth();
  const theme = new ThemeService();
  const tree = new ServiceTree()
    .value(ThemeService, theme)
    .value(AuthService, auth)
    .lazy(ReadingService, () => new ReadingService());
  const view = render(
    <PaperProvider theme={options.dark === false ? AppTheme.lightTheme : AppTheme.darkTheme} settings={PAPER_SETTINGS}>
      <ServiceProvider tree={tree}>
        <PageStack initialPage={page(element)} />
        <MessageBarHost />
      </ServiceProvider>
    </PaperProvider>,
  );
  await act(async () => {});
  return { auth, theme, unmount: view.unmount };
}
