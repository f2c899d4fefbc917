/*
 * Checks that a page's code is fetched once, fetched again after a failure, and drawn with or
 * without a loading view first. The first group calls PageFile directly; the others mount
 * LaterPage and look for what is on screen. Most tests get their PageFile from fileFailing, which
 * gives each one its own fetch counter, so no fetch state passes between tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LaterPage, PageFile, PageLoadTexts } from './app_pages';
import { AppTheme } from './config/theme';
import { WAIT } from './test_support/waiting';

interface Module {
  readonly Page: () => React.ReactElement;
}

const module: Module = { Page: () => <Text testID="the-page">page</Text> };

/** A page file whose fetches fail `failures` times before the module arrives. */
function fileFailing(failures: number): { file: PageFile<Module>; fetches: () => number } {
  let fetches = 0;
  const file = new PageFile<Module>(async () => {
    fetches++;
    // With failures at 1, the first fetch rejects and the second gives the module.
    if (fetches <= failures) throw new Error('the script did not arrive');
    return module;
  });
  return { file, fetches: () => fetches };
}

/**
 * The theme provider is needed because the loading view takes its colours from the theme.
 */
const draw = (file: PageFile<Module>) =>
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <LaterPage file={file} draw={(m) => <m.Page />} />
    </PaperProvider>,
  );

describe('a page file', () => {
  test('is fetched once however often it is asked for', async () => {
    const { file, fetches } = fileFailing(0);
    expect(file.loaded).toBeNull();
    // Both calls start before the fetch settles and must share one promise; the call after them
    // must reuse the result.
    await Promise.all([file.load(), file.load()]);
    await file.load();
    expect(fetches()).toBe(1);
    expect(file.loaded).toBe(module);
  });

  test('that failed is fetched again at the next ask', async () => {
    const { file, fetches } = fileFailing(1);
    // The rejection has to clear the pending promise, or the second load would return the same
    // failure.
    await expect(file.load()).rejects.toThrow('did not arrive');
    await expect(file.load()).resolves.toBe(module);
    expect(fetches()).toBe(2);
  });
});

describe('a page opened before its file', () => {
  test('shows the loading view, then the page', async () => {
    draw(fileFailing(0).file);
    // Looked up synchronously, before the fetch promise can settle.
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(await screen.findByTestId('the-page', {}, WAIT)).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  test('whose file is already here draws the page at once', async () => {
    const { file } = fileFailing(0);
    await file.load();
    draw(file);
    // A synchronous lookup, so it fails if the page passes through the loading view first.
    expect(screen.getByTestId('the-page')).toBeTruthy();
  });

  test('whose file does not arrive says so and fetches it again when asked', async () => {
    const { file, fetches } = fileFailing(1);
    draw(file);
    expect(await screen.findByText(PageLoadTexts.failed, {}, WAIT)).toBeTruthy();
    // The press starts a new attempt in the same mounted view, which makes the second fetch.
    fireEvent.press(screen.getByTestId('page-load-retry'));
    expect(await screen.findByTestId('the-page', {}, WAIT)).toBeTruthy();
    expect(fetches()).toBe(2);
  });
});

describe('a page whose code sits in a file with other pages', () => {
  test('is drawn at once when that file has arrived, without fetching anything itself', async () => {
    let fetches = 0;
    const holder: { module: Module | null } = { module: null };
    const file = new PageFile<Module>(
      async () => {
        fetches++;
        return module;
      },
      () => holder.module,
    );
    // Set after the PageFile is built, so the test also shows that the file is looked up when
    // asked for, not at construction.
    holder.module = module;
    draw(file);
    expect(screen.getByTestId('the-page')).toBeTruthy();
    // load must return the code already present without calling the fetch function, which keeps
    // the count at 0.
    await expect(file.load()).resolves.toBe(module);
    expect(fetches).toBe(0);
  });
});
