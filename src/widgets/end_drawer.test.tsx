/*
 * Mounts a page stack and drives an end drawer through presses and back calls, checking what is on
 * screen after each. Every test starts with `renderStack`, which resets the navigator, since its
 * state outlives a single render. The panel slides in and out, so the tests poll with `waitUntil`
 * after opening or closing instead of asserting at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { waitUntil } from './app_header_test_kit';
import { EndDrawerHost, useEndDrawer, useEndDrawerController } from './end_drawer';

function Panel(): ReactElement {
  const drawer = useEndDrawer();
  return (
    <Pressable testID="panel-close" onPress={drawer?.close}>
      <Text>panel</Text>
    </Pressable>
  );
}

/**
 * The page passes its own controller to the host, which then shares it through context, so `open`
 * here and `close` in the panel act on the same object.
 */
function DrawerPage(): ReactElement {
  const drawer = useEndDrawerController();
  return (
    <EndDrawerHost controller={drawer} drawer={<Panel />}>
      <Pressable testID="open" onPress={drawer.open}>
        <Text>page with a drawer</Text>
      </Pressable>
    </EndDrawerHost>
  );
}

function BasePage(): ReactElement {
  return (
    <Pressable testID="push" onPress={() => void AppNavigator.push(page(<DrawerPage />))}>
      <Text>base</Text>
    </Pressable>
  );
}

async function renderStack(first: ReactElement) {
  resetNavigatorForTests();
  const view = render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <PageStack initialPage={page(first)} />
    </PaperProvider>,
  );
  // Lets effects and promise work from the first render finish before a test queries the screen.
  await act(async () => {});
  return view;
}

/**
 * Stays true while the panel slides out: the host unmounts it only once the closing animation
 * finishes.
 */
const drawerShown = () => screen.queryByTestId('end-drawer') !== null;

afterEach(() => resetNavigatorForTests());

describe('end drawer host', () => {
  // The closing actions are functions because the scrim and panel do not exist until the drawer
  // opens.
  test.each([
    ['a scrim tap', () => fireEvent.press(screen.getByTestId('end-drawer-scrim'))],
    ['its own content, through the page\'s drawer', () => fireEvent.press(screen.getByTestId('panel-close'))],
  ])('opens from the page and closes on %s', async (_name, close) => {
    await renderStack(<DrawerPage />);
    expect(drawerShown()).toBe(false);

    fireEvent.press(screen.getByTestId('open'));
    await waitUntil(drawerShown);
    expect(screen.getByText('panel')).toBeTruthy();

    close();
    await waitUntil(() => !drawerShown());
    expect(screen.getByText('page with a drawer')).toBeTruthy();
  });

  test('the back button closes an open drawer and leaves the page; the next back pops the page', async () => {
    await renderStack(<BasePage />);
    fireEvent.press(screen.getByTestId('push'));
    // The pushed page must be mounted before its `open` button can be pressed.
    await act(async () => {});
    fireEvent.press(screen.getByTestId('open'));
    await waitUntil(drawerShown);

    await act(async () => void AppNavigator.handleBack());
    await waitUntil(() => !drawerShown());
    expect(screen.getByText('page with a drawer')).toBeTruthy();

    // The host intercepts back only while its drawer is open, so this call reaches the page stack.
    await act(async () => void AppNavigator.handleBack());
    await waitUntil(() => screen.queryByText('page with a drawer') === null);
    expect(screen.getByText('base')).toBeTruthy();
  });

  test('on the first page the back button closes the drawer rather than leaving the app', async () => {
    await renderStack(<DrawerPage />);
    fireEvent.press(screen.getByTestId('open'));
    await waitUntil(drawerShown);
    let handled = false;
    // The result is carried out through `handled`, because the callback itself resolves to
    // nothing.
    await act(async () => void (handled = AppNavigator.handleBack()));
    expect(handled).toBe(true);
    await waitUntil(() => !drawerShown());
    // Closed, the next back is the app's to give up.
    expect(AppNavigator.handleBack()).toBe(false);
  });
});
