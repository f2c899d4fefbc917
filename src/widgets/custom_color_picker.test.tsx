/*
 * Checks a colour picker from its arithmetic up to its behaviour on screen. The first tests call
 * the conversion and pointer functions directly, the next ones the rule for the starting colours,
 * with a hand-made settings object. The last group renders the tile that opens the picker inside a
 * real page stack, with a real settings service over cleared storage. Those tests press, type and
 * drag by testID, then read both the drawn styles and the service, so each one depends on the
 * setup that selects the light theme first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { AppNavigator, page, PageStack, resetNavigatorForTests } from '../core/navigator';
import { ServiceProvider, ServiceTree } from '../core/service_tree';
import { KeyValueStore } from '../platform/key_value_store';
import { ReadingSettingsService } from '../services/reading_settings_service';
import {
  AddCustomThemeButton,
  argbToHsv,
  colorFromHexEntry,
  colorToHex,
  CustomColorPickerDialog,
  filterHexEntry,
  hsvToArgb,
  hueAt,
  pickerStartColors,
  saturationValueAt,
} from './custom_color_picker';

// Replaces the secure store with one that holds nothing: reads give null and writes are dropped.
// Jest lifts this call above the imports, so modules loaded by them already get the replacement.
jest.mock('../platform/secure_store', () => ({
  secureStore: { getItem: async () => null, setItem: async () => undefined, deleteItem: async () => undefined },
}));

describe('colour conversions', () => {
  // Greys have no hue of their own, and black has no saturation either; these rows fix both at 0
  // instead of NaN from a division by zero. For 212121 the value is 33 / 255, about 0.129.
  test.each([
    ['FF0000', { hue: 0, saturation: 1, value: 1 }],
    ['00FF00', { hue: 120, saturation: 1, value: 1 }],
    ['0000FF', { hue: 240, saturation: 1, value: 1 }],
    ['FF00FF', { hue: 300, saturation: 1, value: 1 }],
    ['212121', { hue: 0, saturation: 0, value: 0x21 / 255 }],
    ['000000', { hue: 0, saturation: 0, value: 0 }],
  ])('%s has the hue-saturation-value form %j', (hex, hsv) => {
    // The exclamation mark is sound because each row has six hexadecimal digits; a shorter entry
    // would read as null.
    const got = argbToHsv(colorFromHexEntry(hex)!);
    expect(got.hue).toBeCloseTo(hsv.hue, 6);
    expect(got.saturation).toBeCloseTo(hsv.saturation, 6);
    expect(got.value).toBeCloseTo(hsv.value, 6);
  });

  // Going through fractions and back must land on the same byte in each channel. A conversion that
  // cut off instead of rounding could miss by one, which mixed colours such as C68204 would bring
  // out.
  test.each(['F5F5F5', '212121', '0A1931', 'E8E8CC', '880E4F', 'FF00FF', 'FFEE88', '1B5E20', 'C68204', '000000', 'FFFFFF'])(
    '%s survives the round trip through its hue, saturation and value',
    (hex) => {
      const color = colorFromHexEntry(hex)!;
      const { hue, saturation, value } = argbToHsv(color);
      expect(colorToHex(hsvToArgb(hue, saturation, value))).toBe(hex);
    },
  );

  // Each row gives what is typed, what the field keeps and the colour it reads as. Other
  // characters are dropped before the cut to six: cutting '#12-ab!3c' first would leave '#12-ab'
  // and so just 12ab. Letter case is kept, and fewer than six digits give no colour.
  test.each([
    ['ff0000', 'ff0000', 0xffff0000],
    ['12ab3C', '12ab3C', 0xff12ab3c],
    ['#12-ab!3c', '12ab3c', 0xff12ab3c],
    ['1234567', '123456', 0xff123456],
    ['12345', '12345', null],
    ['ghijkl', '', null],
    ['', '', null],
  ])('the entry takes %j as %j, which reads as %p', (typed, kept, color) => {
    expect(filterHexEntry(typed)).toBe(kept);
    expect(colorFromHexEntry(kept)).toBe(color);
  });

  test('the hexadecimal form drops the alpha byte and pads to six upper-case digits', () => {
    // The alpha byte 80 goes away, and the remaining 0a0b needs its leading zeros back to become
    // 000A0B.
    expect(colorToHex(0x80000a0b)).toBe('000A0B');
    expect(colorToHex(0xfff5f5f5)).toBe('F5F5F5');
  });

  // The bar is 280 high, so 140 is half of it and gives 180. The foot stops at 359.9 because 360
  // is the same red as 0, which would send the marker back to the top. Heights outside the bar are
  // held to its ends.
  test.each([
    [-40, 0],
    [0, 0],
    [140, 180],
    [280, 359.9],
    [400, 359.9],
  ])('the hue bar at height %p gives hue %p', (y, hue) => expect(hueAt(y)).toBeCloseTo(hue, 6));

  // Saturation grows to the right and value falls downwards: 140 / 280 gives 0.5, and 1 - 70 / 280
  // gives 0.75. Points outside are held to the edges.
  test.each([
    [[-10, -10], { saturation: 0, value: 1 }],
    [[140, 70], { saturation: 0.5, value: 0.75 }],
    // Scaled by 280 whatever the square's drawn width: a wider square saturates early.
    [[300, 500], { saturation: 1, value: 0 }],
  ])('the square at %j gives %j', ([x, y], want) => {
    const got = saturationValueAt(x, y);
    expect(got.saturation).toBeCloseTo(want.saturation, 6);
    expect(got.value).toBeCloseTo(want.value, 6);
  });
});

describe('the preview starts from what "Save" builds', () => {
  const light = { backgroundColor: 0xfff5f5f5, textColor: 0xff212121 };
  // Holds just the fields these tests need, which is why the call below casts it to never to get
  // past the full service type.
  const service = (customBackgroundColor: number | null, customTextColor: number | null) => ({
    currentTheme: { ...light, name: 'فاتح', description: '', isCustom: false },
    customBackgroundColor,
    customTextColor,
  });

  // The columns are the name, whether the background is being chosen, the stored pair, the carried
  // pair and the expected result; each pair is background first, then text. In the last row the
  // stored text colour ffee88 is not used on the text page: the side being chosen starts from the
  // current theme, and stored colours fill in the other side.
  test.each<[string, boolean, [number | null, number | null], [number | null, number | null], { backgroundColor: number; textColor: number }]>([
    ['background page, nothing stored', true, [null, null], [null, null], light],
    ['text page, nothing stored', false, [null, null], [null, null], light],
    ['background page with a stored custom text colour', true, [null, 0xffffee88], [null, null], { ...light, textColor: 0xffffee88 }],
    ['text page with a stored custom background', false, [0xff0a0a0a, null], [null, null], { ...light, backgroundColor: 0xff0a0a0a }],
    ['carried colours win over stored ones', false, [0xff0a0a0a, 0xffffee88], [0xff333333, null], { ...light, backgroundColor: 0xff333333 }],
  ])('%s', (_name, isBackground, [bg, text], [initialBg, initialText], want) => {
    expect(pickerStartColors(service(bg, text) as never, isBackground, initialBg, initialText)).toEqual(want);
  });
});

describe('the picker page', () => {
  let settings: ReadingSettingsService;
  const saved = jest.fn();

  // Storage and the module-level store and navigator outlive a test, so they are reset before a
  // new service is built. The service is awaited until ready before a theme is set, so the choice
  // is made on loaded settings.
  beforeEach(async () => {
    await AsyncStorage.clear();
    KeyValueStore.resetForTests();
    resetNavigatorForTests();
    saved.mockReset();
    settings = new ReadingSettingsService();
    await settings.ready;
    // The expected F5F5F5 background and 212121 text below come from this theme.
    settings.setTheme(3); // "فاتح"
    // The tree hands out this very instance, so the tests can read from settings what the page has
    // written.
    const tree = new ServiceTree().value(ReadingSettingsService, settings);
    render(
      <PaperProvider theme={AppTheme.darkTheme}>
        <ServiceProvider tree={tree}>
          <PageStack initialPage={page(<AddCustomThemeButton onColorSaved={saved} />)} />
        </ServiceProvider>
      </PaperProvider>,
    );
    // An empty async act lets updates still pending from the first render finish before a test
    // starts.
    await act(async () => {});
  });

  // Pending work is flushed before the service is disposed of, so it does not run on into the next
  // test's cleared storage.
  afterEach(async () => {
    await settings.flush();
    settings.dispose();
  });

  const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
  const typeHex = (text: string) => act(async () => fireEvent.changeText(screen.getByTestId('color-picker-hex'), text));
  const hex = () => screen.getByTestId('color-picker-hex').props.value as string;
  // A style prop may be a nested array; flattening it gives the values that win in the end.
  const styleOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

  // Goes through the tile and its list of options as a user would, and checks that the list has
  // closed, so later queries see the picker alone.
  async function openPicker(which: 'background' | 'text') {
    await press('add-custom-theme');
    await press(`custom-theme-option-${which}`);
    expect(screen.queryByTestId('custom-theme-options')).toBeNull();
  }

  test('opening "Text Color" on "فاتح" shows 212121 and dark text on its background', async () => {
    await openPicker('text');
    expect(screen.getByText('Choose Text Color')).toBeTruthy();
    expect(hex()).toBe('212121');
    // Style strings carry the alpha byte last, while the stored numbers carry it first: 0xfff5f5f5
    // is drawn as #F5F5F5FF.
    expect(styleOf('color-picker-preview').backgroundColor).toBe('#F5F5F5FF');
    expect(styleOf('color-picker-preview-title').color).toBe('#212121FF');
  });

  test('typing ff0000 makes the colour pure red and moves both markers; a shorter entry changes nothing', async () => {
    await openPicker('background');
    await typeHex('ff00');
    expect(hex()).toBe('ff00');
    // Four digits are not a colour yet, so the field keeps them while the preview stays on the
    // theme's background.
    expect(styleOf('color-picker-preview').backgroundColor).toBe('#F5F5F5FF');
    await typeHex('ff0000');
    expect(hex()).toBe('ff0000');
    expect(styleOf('color-picker-preview').backgroundColor).toBe('#FF0000FF');
    expect(styleOf('color-picker-hue-marker').top).toBe(0);
    // Pure red has saturation 1 and value 1, which is the top right corner of the square: left
    // 280, top 0.
    expect(styleOf('color-picker-square-marker')).toMatchObject({ left: 280, top: 0 });
    await typeHex('ff0000z');
    expect(hex()).toBe('ff0000');
  });

  test('a drag on the hue bar past its foot gives 359.9 and follows the pointer outside the bar', async () => {
    await openPicker('background');
    const bar = screen.getByTestId('color-picker-hue');
    await act(async () => {
      // The touch begins at page height 400, 100 below the bar's top, so the top lies at 300. The
      // moves carry page positions only: 900 is 600 down the bar, past its foot, and 0 is 300
      // above it.
      bar.props.onResponderGrant({ nativeEvent: { pageX: 300, pageY: 400, locationX: 10, locationY: 100 } });
      bar.props.onResponderMove({ nativeEvent: { pageX: 300, pageY: 900 } });
    });
    // The marker follows the capped hue, so it rests at about 279.92, just short of 280.
    expect(styleOf('color-picker-hue-marker').top).toBeCloseTo((359.9 / 360) * 280, 6);
    await act(async () => bar.props.onResponderMove({ nativeEvent: { pageX: 300, pageY: 0 } }));
    expect(styleOf('color-picker-hue-marker').top).toBe(0);
  });

  test('"Save" of a first background alone builds no theme, yet runs the tile\'s callback', async () => {
    await openPicker('background');
    await typeHex('0a0a0a');
    await press('color-picker-save');
    expect(screen.queryByTestId('color-picker')).toBeNull();
    expect(saved).toHaveBeenCalledTimes(1);
    expect(settings.customBackgroundColor).toBe(0xff0a0a0a);
    // A custom theme needs both colours. With the background alone the list keeps its nine themes
    // and the selection stays at 3, though the colour itself is stored.
    expect(settings.themes).toHaveLength(9);
    expect(settings.currentThemeIndex).toBe(3);
  });

  test('background, the switch button, text, "Save": the custom theme is built and selected, the callback does not run', async () => {
    await openPicker('background');
    await typeHex('0a0a0a');
    await press('color-picker-switch');
    expect(screen.getByText('Choose Text Color')).toBeTruthy();
    // The switch button stores the background at once, before "Save" is pressed on the text page.
    expect(settings.customBackgroundColor).toBe(0xff0a0a0a);
    // The carried background is previewed under the text being chosen.
    expect(styleOf('color-picker-preview').backgroundColor).toBe('#0A0A0AFF');
    await typeHex('FFEE88');
    await press('color-picker-save');
    expect(screen.queryByTestId('color-picker')).toBeNull();
    // One route left means the picker is off the stack altogether, not merely covered by another
    // page.
    expect(AppNavigator.routes()).toHaveLength(1);
    expect(saved).not.toHaveBeenCalled();
    // The second colour completes the pair, so a tenth theme is added and becomes the current one.
    expect(settings.themes).toHaveLength(10);
    expect(settings.currentTheme).toMatchObject({ name: 'مخصص', backgroundColor: 0xff0a0a0a, textColor: 0xffffee88, isCustom: true });
  });

  test('the back button drops the page\'s colours', async () => {
    await openPicker('text');
    await typeHex('FF0000');
    await press('color-picker-back');
    expect(screen.queryByTestId('color-picker')).toBeNull();
    // Typing changes the preview alone; leaving by the back button writes nothing to the service.
    expect(settings.customTextColor).toBeNull();
    expect(saved).not.toHaveBeenCalled();
  });

  test('with a custom text colour stored, the background page previews that text colour', async () => {
    settings.setCustomTextColor(0xffffee88);
    // Pushed directly with no carried colours, so the previewed text colour can come only from the
    // service. The background being chosen still starts from the light theme.
    await act(async () => void AppNavigator.push(page(<CustomColorPickerDialog isBackground initialBackgroundColor={null} initialTextColor={null} />)));
    expect(hex()).toBe('F5F5F5');
    expect(styleOf('color-picker-preview-title').color).toBe('#FFEE88FF');
  });
});

