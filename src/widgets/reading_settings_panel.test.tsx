/*
 * Drives the settings panel through its rendered controls and checks both what the service then
 * holds and what the screen shows. openPanel builds a fresh service, lets a test prepare it, and
 * renders the panel inside the theme, service tree and page stack. The helpers look elements up by
 * test id at the moment they are called, so they see the latest render. Storage, navigator and
 * message bar are shared by the whole module, which is why they are reset before each test and the
 * services are released after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Slider from '@react-native-community/slider';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { CAIRO_EXTRA_BOLD_FAMILY } from '../config/fonts';
import { AppColors, AppTheme } from '../config/theme';
import { currentMessageBar, hideMessageBar } from '../core/message_bar';
import { page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { KeyValueStore } from '../platform/key_value_store';
import { ReadingSettingsService } from '../services/reading_settings_service';
import { _getFontPreviewStyle, ReadingSettingsPanel } from './reading_settings_panel';

// Replaces the secure store with one that finds nothing and accepts every write, so no test
// depends on the device's own store.
jest.mock('../platform/secure_store', () => ({
  secureStore: { getItem: async () => null, setItem: async () => undefined, deleteItem: async () => undefined },
}));

let service: ReadingSettingsService;
/** Every service a test made, released after it whichever test ran before. */
const made: ReadingSettingsService[] = [];
/**
 * Services are registered as they are made, so afterEach can release even one from a test that
 * fails halfway.
 */
function newService(): ReadingSettingsService {
  const s = new ReadingSettingsService();
  made.push(s);
  return s;
}
const onClose = jest.fn();

/**
 * The order matters: the service is awaited until ready, then prepared, then rendered, so the
 * panel's first draw already shows the prepared settings. The tree receives the same instance that
 * tests read through the service variable.
 */
async function openPanel(prepare?: (s: ReadingSettingsService) => Promise<void> | void) {
  service = newService();
  await service.ready;
  await prepare?.(service);
  const tree = new ServiceTree().value(ReadingSettingsService, service);
  render(
    <PaperProvider theme={AppTheme.darkTheme}>
      <ServiceProvider tree={tree}>
        <PageStack initialPage={page(<ReadingSettingsPanel onClose={onClose} />)} />
      </ServiceProvider>
    </PaperProvider>,
  );
  // An empty async act lets effects and already resolved promises settle, so their updates are on
  // screen before the first query.
  await act(async () => {});
}

// The onClose mock is shared too; without the reset its call count would carry over and the check
// for exactly one call could fail.
beforeEach(async () => {
  await AsyncStorage.clear();
  KeyValueStore.resetForTests();
  resetNavigatorForTests();
  hideMessageBar();
  onClose.mockReset();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no service is flushed or
  // disposed again after a later test. Each flush is awaited before dispose, and so settles before
  // the next beforeEach clears the storage.
  for (const s of made.splice(0)) {
    await s.flush();
    s.dispose();
  }
});

/**
 * The async act waits for promise work that the press sets off, so a test can check the outcome on
 * its next line.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
const tab = (i: number) => press(`settings-tab-${i}`);
const message = () => currentMessageBar();
/**
 * Flattening merges the style array with later entries winning, so a test sees the final value,
 * such as a selected border of 2 laid over the tile's own 0.
 */
const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);
/**
 * The digits-only pattern leaves out the grid and the description, whose ids also begin with
 * "settings-theme-".
 */
const themeTiles = () => screen.queryAllByTestId(/^settings-theme-\d+$/);

describe('ReadingSettingsPanel', () => {
  test('opens on "Appearance"; the close button runs onClose', async () => {
    await openPanel();
    expect(screen.getByText('Reading Settings')).toBeTruthy();
    expect(screen.getByTestId('settings-tab-0').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByText('Choose Reading Appearance')).toBeTruthy();
    await press('settings-close');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // Setting both custom colours adds one theme after the nine others, at index 9. The add tile is
  // not part of the count, and it stays in both cases.
  test.each([
    ['nine themes and the add tile', false, 9],
    ['the custom theme as the tenth tile', true, 10],
  ])('the theme grid shows %s', async (_name, custom, count) => {
    await openPanel((s) => {
      if (custom) {
        s.setCustomBackgroundColor(0xff101010);
        s.setCustomTextColor(0xfff0f0f0);
      }
    });
    expect(themeTiles()).toHaveLength(count);
    if (custom) expect(screen.getByTestId('settings-theme-9').props.accessibilityLabel).toBe('مخصص');
    expect(screen.getByTestId('add-custom-theme')).toBeTruthy();
  });

  test('a theme tile selects its theme; the selection and the description follow', async () => {
    await openPanel();
    await press('settings-theme-3');
    expect(service.currentThemeIndex).toBe(3);
    expect(styleOf('settings-theme-3').borderColor).toBe(AppColors.accent);
    expect(styleOf('settings-theme-3').borderWidth).toBe(2);
    expect(styleOf('settings-theme-0').borderWidth).toBe(0);
    expect(screen.getByTestId('settings-theme-description')).toHaveTextContent('مظهر فاتح كلاسيكي');
  });

  // Font size runs from 14 to 30 in 16 divisions, so a step is 1 and 21.4 lands on 21. Line
  // spacing runs from 1 to 3 in 20 divisions, so a step is 0.1 and 1.26 lands on 1.3. Values past
  // an end are held at it: 31 becomes 30 and 0.9 becomes 1. toBe compares exactly, so a stray
  // floating-point remainder would fail the row.
  test.each([
    ['font size', 'settings-font-size', 21.4, 21, 'settings-font-size-value', '21.0', (s: ReadingSettingsService) => s.fontSize],
    ['font size at its top', 'settings-font-size', 31, 30, 'settings-font-size-value', '30.0', (s: ReadingSettingsService) => s.fontSize],
    ['line spacing', 'settings-line-height', 1.26, 1.3, 'settings-line-height-value', '1.3', (s: ReadingSettingsService) => s.lineHeight],
    ['line spacing at its foot', 'settings-line-height', 0.9, 1, 'settings-line-height-value', '1.0', (s: ReadingSettingsService) => s.lineHeight],
  ])('the %s slider stops on whole steps and sets the service at each change', async (_n, id, raw, want, label, text, read) => {
    await openPanel();
    await tab(1);
    // The tab has two sliders, so the type alone is not enough and the test id picks one. The
    // component itself is needed because its onValueChange is called directly with a raw value.
    const slider = screen.UNSAFE_getAllByType(Slider).find((s) => s.props.testID === id)!;
    // What the slider hands over while dragged, before it is snapped to a division.
    await act(async () => slider.props.onValueChange(raw));
    expect(read(service)).toBe(want);
    expect(screen.getByTestId(label)).toHaveTextContent(text);
  });

  test.each([
    ['center', 'center'],
    ['left', 'left'],
    ['right', 'right'],
  ])('the "%s" alignment button sets the alignment and the preview follows', async (value, drawn) => {
    await openPanel((s) => s.setTextAlignment('left'));
    await tab(1);
    await press(`settings-align-${value}`);
    expect(service.textAlignment).toBe(value);
    expect(styleOf('settings-preview-text').textAlign).toBe(drawn);
    expect(screen.getByTestId(`settings-align-${value}`).props.accessibilityState).toMatchObject({ selected: true });
  });

  // The buttons compare the stored value as it is, so "justify" marks none of them, while the
  // preview maps any value it does not know to right.
  test('a stored alignment of another value previews right-aligned, with no button marked', async () => {
    await openPanel((s) => s.setTextAlignment('justify'));
    await tab(1);
    expect(styleOf('settings-preview-text').textAlign).toBe('right');
    for (const a of ['right', 'center', 'left']) {
      expect(screen.getByTestId(`settings-align-${a}`).props.accessibilityState).toMatchObject({ selected: false });
    }
  });

  test.each([
    ['a bilingual font', 2, 'Abjd | ABC', true],
    ['a font that is not bilingual', 1, 'Abjd Houz', false],
  ])('choosing %s: its sample, chip and English line', async (_name, index, sample, bilingual) => {
    await openPanel();
    await tab(2);
    await press(`settings-font-${index}`);
    expect(service.currentFontIndex).toBe(index);
    expect(within(screen.getByTestId(`settings-font-${index}`)).getByText(sample)).toBeTruthy();
    const card = within(screen.getByTestId('settings-font-card'));
    expect(card.queryByText('Bilingual') !== null).toBe(bilingual);
    expect(screen.queryByTestId('settings-font-sample-en') !== null).toBe(bilingual);
  });

  // Calls the style function directly, without rendering. The indices 6 and 7 rely on the order of
  // the service's font list, so reordering that list means changing them here. Ordinary Cairo
  // turns bold when selected; the extra-bold one keeps the normal weight.
  test('the extra-bold Cairo sample is drawn in its heavy face, never emboldened again', () => {
    const fonts = newService().availableFonts;
    const extraBold = fonts[7];
    expect(_getFontPreviewStyle(extraBold, true)).toMatchObject({ fontFamily: CAIRO_EXTRA_BOLD_FAMILY, fontWeight: 'normal' });
    const cairo = fonts[6];
    expect(_getFontPreviewStyle(cairo, true)).toMatchObject({ fontFamily: 'Cairo', fontWeight: 'bold' });
    expect(_getFontPreviewStyle(cairo, false)).toMatchObject({ fontFamily: 'Cairo', fontWeight: 'normal' });
  });
});

describe('the replacement tab', () => {
  const type = (id: string, text: string) => act(async () => fireEvent.changeText(screen.getByTestId(id), text));
  // Reads the list as pairs of original and replacement in the order drawn, so comparing it checks
  // positions as well as texts.
  const entries = () =>
    screen
      .queryAllByTestId('settings-replacement-entry')
      .map((e) => [within(e).getByTestId('settings-entry-original'), within(e).getByTestId('settings-entry-replacement')].map((t) => t.props.children));

  async function add(original: string, replacement: string) {
    await type('settings-original', original);
    await type('settings-replacement', replacement);
    await press('settings-add-replacement');
  }

  // The rows with spaces show that a text counts as missing when nothing is left after trimming,
  // whichever of the two fields it is in.
  test.each([
    ['both empty', '', ''],
    ['only spaces', '   ', 'x'],
    ['no replacement', 'cat', '  '],
  ])('an incomplete form (%s) adds nothing', async (_name, o, r) => {
    await openPanel();
    await tab(3);
    await add(o, r);
    expect(message()).toMatchObject({ text: 'Please fill all fields', durationMs: 1000 });
    expect(service.wordReplacements.size).toBe(0);
    expect(screen.getByText('No replacements currently')).toBeTruthy();
    expect(screen.getByTestId('settings-replacement-count')).toHaveTextContent('0 words');
  });

  test('add trims both texts, clears the form and lists the entry; adding its original again edits it in place', async () => {
    await openPanel();
    await tab(3);
    await add('  cat ', ' dog  ');
    expect(message()).toMatchObject({ text: 'Replacement added successfully', durationMs: 1000 });
    expect([...service.wordReplacements]).toEqual([['cat', 'dog']]);
    expect(screen.getByTestId('settings-original').props.value).toBe('');
    expect(screen.getByTestId('settings-replacement').props.value).toBe('');
    await add('sun', 'moon');
    // The third add reuses the original "cat": its replacement changes, it stays ahead of "sun",
    // and the count is 2 rather than 3.
    await add('cat', 'fox');
    expect(entries()).toEqual([
      ['cat', 'fox'],
      ['sun', 'moon'],
    ]);
    expect(screen.getByTestId('settings-replacement-count')).toHaveTextContent('2 words');
  });

  // Leaving a tab unmounts its page, so the text survives only because the form's state is held by
  // the panel above it.
  test('the form keeps what was typed while the reader switches tabs', async () => {
    await openPanel();
    await tab(3);
    await type('settings-original', 'half');
    await tab(0);
    await tab(3);
    expect(screen.getByTestId('settings-original').props.value).toBe('half');
  });

  // The size is read after "Cancel" as well as after "Delete", so a dialog that deleted on either
  // answer would fail. With the last entry gone, the button that deletes everything goes too.
  test('delete asks first; "Cancel" keeps the entry, "Delete" removes it and the last one leaves the list empty', async () => {
    await openPanel(async (s) => {
      await s.addWordReplacement('cat', 'dog');
    });
    await tab(3);
    await press('settings-delete-cat');
    expect(screen.getByTestId('confirm-delete-replacement')).toHaveTextContent(/Do you want to delete replacement "cat" ← "dog"\?/);
    await press('confirm-delete-replacement-cancel');
    expect(service.wordReplacements.size).toBe(1);
    await press('settings-delete-cat');
    await press('confirm-delete-replacement-confirm');
    expect(screen.queryByTestId('confirm-delete-replacement')).toBeNull();
    expect(service.wordReplacements.size).toBe(0);
    expect(message()).toMatchObject({ text: 'Replacement deleted', durationMs: 1000 });
    expect(screen.getByText('No replacements currently')).toBeTruthy();
    expect(screen.queryByTestId('settings-delete-all')).toBeNull();
  });

  // Two entries are prepared so that removing just one would not pass.
  test('"Delete All Replacements" asks first, then empties the dictionary', async () => {
    await openPanel(async (s) => {
      await s.addWordReplacement('cat', 'dog');
      await s.addWordReplacement('sun', 'moon');
    });
    await tab(3);
    await press('settings-delete-all');
    expect(screen.getByTestId('confirm-delete-all-replacements')).toHaveTextContent(/This action cannot be undone\./);
    await press('confirm-delete-all-replacements-confirm');
    expect(service.wordReplacements.size).toBe(0);
    expect(message()).toMatchObject({ text: 'All replacements deleted', durationMs: 2000 });
    expect(screen.getByTestId('settings-replacement-count')).toHaveTextContent('0 words');
  });
});
