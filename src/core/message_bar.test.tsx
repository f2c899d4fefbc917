/*
 * Exercises the message bar queue through a mounted host, with fake timers standing in for the
 * time a bar stays up. Messages go in through the module's functions, and the tests compare the
 * text on screen with the waiting list. The queue lives in the module, so it is emptied before and
 * after each test.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { hideMessageBar, MessageBarHost, showMessageBar, shownMessageBar, waitingMessageBars } from './message_bar';

/**
 * Advancing inside an async `act` lets the host draw the next bar before the check.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
const onScreen = () => screen.queryByTestId('message-bar-text')?.props.children ?? null;
const waitingTexts = () => waitingMessageBars().map((b) => b.text);

beforeEach(() => {
  jest.useFakeTimers();
  hideMessageBar();
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <MessageBarHost />
    </PaperProvider>,
  );
});

afterEach(() => {
  hideMessageBar();
  jest.useRealTimers();
});

describe('message bar queue', () => {
  test('a bar waits for the one before it to end, each for its own time', async () => {
    await act(async () => {
      showMessageBar('Thank you!', { durationMs: 3000 });
      showMessageBar('Submitted', { durationMs: 4000 });
    });
    expect(onScreen()).toBe('Thank you!');
    expect(waitingTexts()).toEqual(['Submitted']);

    // The steps stop short of each duration and then pass it: 2900 and 3100 ms for the 3000 ms
    // bar.
    await advance(2900);
    expect(onScreen()).toBe('Thank you!');
    await advance(200);
    expect(onScreen()).toBe('Submitted');
    expect(waitingTexts()).toEqual([]);

    await advance(3800);
    expect(onScreen()).toBe('Submitted');
    await advance(300);
    expect(shownMessageBar()).toBeNull();
  });

  test('a replacing bar shows at once, and the waiting ones still follow', async () => {
    await act(async () => {
      showMessageBar('one', { durationMs: 1000 });
      showMessageBar('two', { durationMs: 1000 });
      // `replace` overwrites the shown bar without touching the queue: "one" is dropped, not put
      // back, and "two" still follows "now".
      showMessageBar('now', { durationMs: 1000, replace: true });
    });
    expect(onScreen()).toBe('now');
    expect(waitingTexts()).toEqual(['two']);
    await advance(1100);
    expect(onScreen()).toBe('two');
  });

  test('a bar asked for once the screen is free shows at once', async () => {
    await act(async () => showMessageBar('first', { durationMs: 1000 }));
    await advance(1100);
    expect(shownMessageBar()).toBeNull();
    // With nothing shown, the bar skips the queue.
    await act(async () => showMessageBar('second'));
    expect(onScreen()).toBe('second');
  });
});
