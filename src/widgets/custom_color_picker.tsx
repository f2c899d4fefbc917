import { LinearGradient } from 'expo-linear-gradient';
import React, { type ReactElement, useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ViewStyle,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import MaterialIcons from '../config/app_icons';
import { AppColors } from '../config/theme';
import { AppNavigator, page, useCloseSelf } from '../core/navigator';
import { useRead } from '../core/service_tree';
import { ReadingSettingsService } from '../services/reading_settings_service';
import { argbToColor } from '../utils/colors';
import { AppTooltip } from './app_tooltip';

const YELLOW = '#FBC02D';
const BLACK = '#000000';
/** The picker's square and hue bar are both this high, and positions are scaled by it. */
export const PICKER_SIZE = 280;
const MAX_HUE = 359.9;
const MARKER_SIZE = 20;

/**
 * Seven evenly spread stops, one for every 60 degrees, with red at both ends because the hue
 * circle closes there. They are only painted: the chosen hue comes from the height in hueAt, not
 * from these colours.
 */
const HUE_STOPS = ['#F44336', '#FFEB3B', '#4CAF50', '#00BCD4', '#2196F3', '#9C27B0', '#F44336'] as const;

// ---------------------------------------------------------------------------
// Colours: ARGB integers and the hue-saturation-value form

export interface Hsv {
  /** Degrees, 0 to below 360. */
  readonly hue: number;
  /**
   * From 0 (grey) to 1 (no white mixed in).
   */
  readonly saturation: number;
  /**
   * From 0 to 1; at 0 the colour is black whatever the hue and saturation are.
   */
  readonly value: number;
}

/**
 * Expects lo to be no greater than hi; otherwise hi wins.
 */
const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The hue-saturation-value form of a colour; a grey has hue 0 and saturation 0. */
export function argbToHsv(argb: number): Hsv {
  // Each channel is shifted down, masked to one byte and scaled to 0 to 1. The alpha byte is never
  // read, so colours differing only in alpha give the same result.
  const r = ((argb >>> 16) & 0xff) / 0xff;
  const g = ((argb >>> 8) & 0xff) / 0xff;
  const b = (argb & 0xff) / 0xff;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  // Equal channels have no hue, and dividing by a delta of 0 would give NaN. For 0xFFFBC02D the
  // channels are 251, 192 and 45, so red is largest and the hue is 60 * (192 - 45) / 206, about
  // 42.8.
  if (delta > 0) {
    if (max === r) {
      // With red largest the quotient lies between -1 and 1, negative when blue exceeds green.
      // Adding 6 moves such reds to the end of the circle: 0xFFFF0080 gives about -0.5, then 5.5,
      // a hue near 330.
      const sector = ((g - b) / delta) % 6;
      hue = 60 * (sector < 0 ? sector + 6 : sector);
    }
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  // Black has max 0, and without the check 0 / 0 would make the saturation NaN.
  return { hue, saturation: max === 0 ? 0 : delta / max, value: max };
}

/** The opaque colour of a hue (degrees), saturation and value (0 to 1). */
export function hsvToArgb(hue: number, saturation: number, value: number): number {
  // Chroma is the distance between the largest and the smallest channel. For hue 30 with
  // saturation and value 1, chroma is 1, secondary 0.5 and match 0, which gives the channels 255,
  // 128 and 0, or 0xFFFF8000.
  const chroma = saturation * value;
  // Two remainders are needed because % keeps the sign of its left side: -30 becomes 330, and 360
  // becomes 0.
  const h = ((hue % 360) + 360) % 360;
  // The middle channel climbs from 0 to chroma over one 60-degree sector and falls back over the
  // next, so neighbouring sectors meet without a jump.
  const secondary = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  // Added to all three channels, this lifts the largest to exactly value and the smallest to value
  // minus chroma.
  const match = value - chroma;
  let rgb: [number, number, number];
  // Each 60-degree sector has its own order of largest, middle and zero channel; h is already
  // below 360, so the last branch covers 300 and up.
  if (h < 60) rgb = [chroma, secondary, 0];
  else if (h < 120) rgb = [secondary, chroma, 0];
  else if (h < 180) rgb = [0, chroma, secondary];
  else if (h < 240) rgb = [0, secondary, chroma];
  else if (h < 300) rgb = [secondary, 0, chroma];
  else rgb = [chroma, 0, secondary];
  // Saturation and value must be within 0 to 1. A channel outside 0 to 255 would spill into its
  // neighbours' bits when the bytes are joined below.
  const [r, g, b] = rgb.map((c) => Math.round((c + match) * 0xff));
  // Bitwise OR yields a signed 32-bit number, negative here because the top bit is set. The
  // unsigned shift by 0 turns it back into a positive ARGB integer.
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}

/** RRGGBB in upper case: the alpha byte is dropped. */
export function colorToHex(argb: number): string {
  // Padding to eight digits keeps the cut at the right place when the leading bytes are zero:
  // 0x00000A0B prints as "a0b", is padded to "00000a0b" and ends as "000A0B". The unsigned shift
  // prevents a minus sign for negative input.
  return (argb >>> 0).toString(16).padStart(8, '0').slice(2).toUpperCase();
}

/** What the entry admits of a typed text: hexadecimal digits only, at most six. */
export function filterHexEntry(text: string): string {
  // Stripping comes before cutting, so "#FBC02D" yields all six digits; cutting first would lose
  // the final D. Letter case is left as typed.
  return text.replace(/[^0-9a-fA-F]/g, '').slice(0, 6);
}

/** The opaque colour of an entry of exactly six hexadecimal digits; null for any other text. */
export function colorFromHexEntry(text: string): number | null {
  // The test has to come before parseInt, which would also accept shorter text or stop quietly at
  // the first bad character.
  if (!/^[0-9a-fA-F]{6}$/.test(text)) return null;
  return parseInt(`FF${text}`, 16) >>> 0;
}

/** The hue at a height of the hue bar, measured from its top. */
export function hueAt(y: number): number {
  // Drags may run past the bar, hence the clamp: a height of 140 gives 180, -20 gives 0, and 280
  // gives 359.9 instead of 360.
  return clamp((y / PICKER_SIZE) * 360, 0, MAX_HUE);
}

/** Saturation and value at a point of the square, from its top-left corner. */
export function saturationValueAt(x: number, y: number): { saturation: number; value: number } {
  // Saturation grows to the right and value falls downwards, so x 70 and y 70 give 0.25 and 0.75.
  // Points outside the square are held at its edge.
  return { saturation: clamp(x / PICKER_SIZE, 0, 1), value: 1 - clamp(y / PICKER_SIZE, 0, 1) };
}

/**
 * The preview's colours when a page opens. The edited colour starts from the
 * given one or the current theme's. The other one is shown as "Save" will
 * build the theme: saving a single colour builds the custom theme with the
 * stored other custom colour whenever there is one, so that colour is the
 * one previewed, not the current theme's.
 */
export function pickerStartColors(
  service: Pick<ReadingSettingsService, 'currentTheme' | 'customBackgroundColor' | 'customTextColor'>,
  isBackground: boolean,
  initialBackgroundColor: number | null,
  initialTextColor: number | null,
): { backgroundColor: number; textColor: number } {
  const theme = service.currentTheme;
  // The ?? chain skips only null and undefined, so a colour of 0 still counts as given.
  if (isBackground) {
    return {
      backgroundColor: initialBackgroundColor ?? theme.backgroundColor,
      textColor: initialTextColor ?? service.customTextColor ?? theme.textColor,
    };
  }
  // The mirror case. A stored custom text colour is not consulted here, because the text is the
  // colour being edited and starts from the current theme.
  return {
    backgroundColor: initialBackgroundColor ?? service.customBackgroundColor ?? theme.backgroundColor,
    textColor: initialTextColor ?? theme.textColor,
  };
}

// ---------------------------------------------------------------------------
// The "Add" tile and its options dialog

export interface AddCustomThemeButtonProps {
  /** Runs when a picker page opened from this tile is closed by "Save". */
  readonly onColorSaved: () => void;
  /**
   * Applied after the tile's own style, so these entries win. The tile sets no width or height
   * itself.
   */
  readonly style?: ViewStyle;
}

/** The last tile of the theme grid: asks which colour to choose and opens the picker. */
export function AddCustomThemeButton({ onColorSaved, style }: AddCustomThemeButtonProps): ReactElement {
  // The ref lets the code after the await call the callback of the latest render, not the one that
  // was current when the picker opened.
  const saved = useRef(onColorSaved);
  saved.current = onColorSaved;

  // Waits until the pushed page is closed. Both initial colours are null, so pickerStartColors
  // takes them from the service.
  const _showColorPicker = async (isBackground: boolean) => {
    const result = await AppNavigator.push<boolean>(
      page(<CustomColorPickerDialog isBackground={isBackground} initialBackgroundColor={null} initialTextColor={null} />),
    );
    // Back closes the page without a value, so the strict comparison keeps a cancelled pick from
    // being reported as saved.
    if (result === true) saved.current();
  };

  // The choice arrives through onChoose, not as the result of this push, so the promise is
  // dropped.
  const _showCustomThemeOptions = () => {
    void AppNavigator.push(page(<CustomThemeOptionsDialog onChoose={(bg) => void _showColorPicker(bg)} />, { dialog: true }));
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Add"
      onPress={_showCustomThemeOptions}
      style={[styles.addTile, style]}
      testID="add-custom-theme"
    >
      <View style={styles.addIcon}>
        <MaterialIcons name="add" size={32} color={YELLOW} />
      </View>
      <View style={styles.addStrip}>
        <Text style={styles.addLabel}>Add</Text>
      </View>
    </Pressable>
  );
}

/**
 * Offers the two colours and reports the chosen one as a boolean, true for the background. Cancel
 * closes the dialog without calling onChoose.
 */
function CustomThemeOptionsDialog({ onChoose }: { onChoose: (isBackground: boolean) => void }): ReactElement {
  const closeSelf = useCloseSelf();
  const _buildOptionButton = (label: string, icon: 'format-color-fill' | 'format-color-text', isBackground: boolean) => (
    <Pressable
      accessibilityRole="button"
      onPress={() => {
        // Closes the dialog before onChoose pushes the picker, so that leaving the picker does not
        // lead back to the options.
        closeSelf();
        onChoose(isBackground);
      }}
      style={styles.option}
      testID={isBackground ? 'custom-theme-option-background' : 'custom-theme-option-text'}
    >
      <MaterialIcons name={icon} size={32} color={AppColors.accent} />
      <Text style={styles.optionLabel}>{label}</Text>
    </Pressable>
  );
  return (
    <View style={styles.scrim}>
      <View style={styles.optionsBox} testID="custom-theme-options">
        <Text style={styles.optionsTitle}>Choose a Custom Color</Text>
        <View style={styles.optionsRow}>
          {_buildOptionButton('Background Color', 'format-color-fill', true)}
          {_buildOptionButton('Text Color', 'format-color-text', false)}
        </View>
        <Pressable accessibilityRole="button" onPress={() => closeSelf()} style={styles.cancel} testID="custom-theme-options-cancel">
          <Text style={styles.cancelLabel}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------
// The picker page

export interface CustomColorPickerDialogProps {
  /**
   * Decides which colour the page edits, for as long as the page lives; switching to the other
   * colour replaces the page instead of flipping this flag.
   */
  readonly isBackground: boolean;
  /** None: the current theme's background. */
  readonly initialBackgroundColor: number | null;
  /** None: the current theme's text colour. */
  readonly initialTextColor: number | null;
}

/**
 * Hue, saturation and value are stored beside the colour because the integer cannot always give
 * them back. Dragging to the bottom at hue 210 yields black, for which argbToHsv reports hue 0;
 * the kept 210 lets an upward drag return to the same blue.
 */
interface PickerState {
  /**
   * Equal to backgroundColor or textColor, whichever is being edited; withEdited keeps the pair in
   * step.
   */
  readonly selectedColor: number;
  readonly hue: number;
  readonly saturation: number;
  readonly value: number;
  /**
   * The entry as shown. While fewer than six digits are typed it does not match selectedColor.
   */
  readonly hexText: string;
  readonly backgroundColor: number;
  readonly textColor: number;
}

/** A position inside an area, followed from a touch or press there until it is let go, also outside. */
function useDrag(onPoint: (x: number, y: number) => void) {
  const origin = useRef({ x: 0, y: 0 });
  // Handlers call through this ref, so a drag that outlives a render goes on with the newest
  // onPoint.
  const latest = useRef(onPoint);
  latest.current = onPoint;
  // Refusing termination keeps the surrounding ScrollView from taking the gesture over when a
  // finger moves vertically across the square or the bar.
  return {
    onStartShouldSetResponder: () => true,
    onMoveShouldSetResponder: () => true,
    onResponderTerminationRequest: () => false,
    onResponderGrant: (e: GestureResponderEvent) => {
      // Every child ignores the pointer, so the first event is the area's own.
      const { pageX, pageY, locationX, locationY } = e.nativeEvent;
      // Page position minus local position gives the area's top-left corner on the page. A touch
      // at page (100, 300) and local (20, 50) stores (80, 250).
      origin.current = { x: pageX - locationX, y: pageY - locationY };
      latest.current(locationX, locationY);
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const { pageX, pageY } = e.nativeEvent;
      // Measured from the stored corner, so the point stays meaningful outside the area. With
      // corner (80, 250), page (60, 260) becomes (-20, 10), and the receiver clamps the negative
      // x.
      latest.current(pageX - origin.current.x, pageY - origin.current.y);
    },
  };
}

/** WEB ONLY: a drag on the picker must not scroll or zoom the page. */
const noTouchScroll = (Platform.OS === 'web' ? { touchAction: 'none', cursor: 'crosshair' } : {}) as ViewStyle;

/** The full-screen page on which one colour of the custom theme is chosen. */
export function CustomColorPickerDialog({ isBackground, initialBackgroundColor, initialTextColor }: CustomColorPickerDialogProps): ReactElement {
  const service = useRead(ReadingSettingsService);
  const closeSelf = useCloseSelf();
  const [state, setState] = useState<PickerState>(() => {
    const start = pickerStartColors(service, isBackground, initialBackgroundColor, initialTextColor);
    const selectedColor = isBackground ? start.backgroundColor : start.textColor;
    const hsv = argbToHsv(selectedColor);
    return { selectedColor, ...hsv, hexText: colorToHex(selectedColor), ...start };
  });

  const withEdited = (s: PickerState, color: number): PickerState =>
    isBackground ? { ...s, selectedColor: color, backgroundColor: color } : { ...s, selectedColor: color, textColor: color };

  const _updateColor = (s: PickerState): PickerState => {
    const color = hsvToArgb(s.hue, s.saturation, s.value);
    return { ...withEdited(s, color), hexText: colorToHex(color) };
  };

  const _updateSaturationValue = (x: number, y: number) => setState((s) => _updateColor({ ...s, ...saturationValueAt(x, y) }));
  const _updateHue = (y: number) => setState((s) => _updateColor({ ...s, hue: hueAt(y) }));

  const _updateColorFromHex = (typed: string) => {
    const text = filterHexEntry(typed);
    const color = colorFromHexEntry(text);
    setState((s) => (color === null ? { ...s, hexText: text } : { ...withEdited(s, color), ...argbToHsv(color), hexText: text }));
  };

  const squareDrag = useDrag(_updateSaturationValue);
  // Positions scale by the square's height; on a window too narrow for the
  // whole marker at full saturation, it stops at the square's far edge.
  const [squareWidth, setSquareWidth] = useState<number | null>(null);
  const markerLeft = Math.min(state.saturation * PICKER_SIZE, squareWidth === null ? Infinity : Math.max(0, squareWidth - MARKER_SIZE));
  const hueDrag = useDrag((_x, y) => _updateHue(y));

  const save = () => {
    if (isBackground) {
      service.setCustomBackgroundColor(state.selectedColor);
      if (initialTextColor !== null) service.setCustomTextColor(initialTextColor);
    } else {
      service.setCustomTextColor(state.selectedColor);
      if (initialBackgroundColor !== null) service.setCustomBackgroundColor(initialBackgroundColor);
    }
    closeSelf(true);
  };

  const switchColor = () => {
    if (isBackground) service.setCustomBackgroundColor(state.selectedColor);
    else service.setCustomTextColor(state.selectedColor);
    // The replaced page settles its opener with no result: "Save" on the new page is what counts.
    void AppNavigator.pushReplacement(
      page(
        isBackground ? (
          <CustomColorPickerDialog isBackground={false} initialBackgroundColor={state.selectedColor} initialTextColor={initialTextColor} />
        ) : (
          <CustomColorPickerDialog isBackground initialBackgroundColor={initialBackgroundColor} initialTextColor={state.selectedColor} />
        ),
      ),
    );
  };

  const pureHue = argbToColor(hsvToArgb(state.hue, 1, 1));
  const previewText = argbToColor(state.textColor);
  const switchLabel = isBackground ? 'Change Text Color' : 'Change Background Color';

  return (
    <SafeAreaView style={styles.page} testID="color-picker">
      <View style={styles.titleBar}>
        {/* Back in a right-to-left page points right. */}
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => closeSelf()} style={styles.back} testID="color-picker-back">
          <MaterialIcons name="arrow-forward" size={24} color={AppColors.white} />
        </Pressable>
        <Text style={styles.title}>{isBackground ? 'Choose Background Color' : 'Choose Text Color'}</Text>
      </View>
      <View style={styles.body}>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={[styles.preview, { backgroundColor: argbToColor(state.backgroundColor) }]} testID="color-picker-preview">
            <Text style={[styles.previewTitle, { color: previewText }]} testID="color-picker-preview-title">
              Text Preview
            </Text>
            <Text style={[styles.previewBody, { color: previewText }]}>
              Make sure to choose harmonious colors for easy readability.
            </Text>
          </View>

          <View style={styles.pickerRow}>
            <View
              style={[styles.square, noTouchScroll]}
              testID="color-picker-square"
              onLayout={(e) => setSquareWidth(e.nativeEvent.layout.width)}
              {...squareDrag}
            >
              {/* The gradients keep to the rounded square; the marker may stand past its edge at full saturation or no value. */}
              <View pointerEvents="none" style={styles.squareFill}>
                <LinearGradient
                  pointerEvents="none"
                  colors={['#FFFFFF', pureHue]}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 1, y: 1 }}
                  style={StyleSheet.absoluteFill}
                />
                <LinearGradient
                  pointerEvents="none"
                  colors={['rgba(0, 0, 0, 0)', BLACK]}
                  start={{ x: 0, y: 0 }}
                  end={{ x: 0, y: 1 }}
                  style={StyleSheet.absoluteFill}
                />
              </View>
              <View
                pointerEvents="none"
                testID="color-picker-square-marker"
                style={[styles.squareMarker, { left: markerLeft, top: (1 - state.value) * PICKER_SIZE }]}
              />
            </View>
            <View style={styles.hueColumn}>
              <View style={[styles.hueBar, noTouchScroll]} testID="color-picker-hue" {...hueDrag}>
                <LinearGradient pointerEvents="none" colors={HUE_STOPS} start={{ x: 0, y: 0 }} end={{ x: 0, y: 1 }} style={styles.hueFill} />
                <View pointerEvents="none" testID="color-picker-hue-marker" style={[styles.hueMarker, { top: (state.hue / 360) * PICKER_SIZE }]} />
              </View>
            </View>
          </View>

          <View style={styles.hexRow}>
            <Text style={styles.hash} testID="color-picker-hash">
              {'# '}
            </Text>
            <View style={styles.hexBox}>
              <TextInput
                testID="color-picker-hex"
                value={state.hexText}
                onChangeText={_updateColorFromHex}
                autoCapitalize="characters"
                autoCorrect={false}
                spellCheck={false}
                numberOfLines={1}
                style={styles.hexInput}
              />
            </View>
          </View>
        </ScrollView>

        <View style={styles.switchButton}>
          <AppTooltip title={switchLabel}>
            <IconButton
              mode="contained"
              icon={isBackground ? 'format-color-text' : 'format-color-fill'}
              iconColor={BLACK}
              containerColor={YELLOW}
              size={24}
              accessibilityLabel={switchLabel}
              onPress={switchColor}
              style={styles.switchIcon}
              testID="color-picker-switch"
            />
          </AppTooltip>
        </View>
      </View>
      <Pressable accessibilityRole="button" onPress={save} style={styles.save} testID="color-picker-save">
        <Text style={styles.saveLabel}>Save</Text>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  addTile: {
    backgroundColor: AppColors.darkSurface,
    borderColor: YELLOW,
    borderWidth: 2,
    borderRadius: 12,
    overflow: 'hidden',
  },
  addIcon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  addStrip: { paddingVertical: 4 },
  addLabel: { color: AppColors.accent, fontSize: 12, fontWeight: 'bold', textAlign: 'center' },

  scrim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.54)', padding: 24 },
  optionsBox: { backgroundColor: AppColors.darkBackground, borderRadius: 16, padding: 20, alignItems: 'center', maxWidth: 400, width: '100%' },
  optionsTitle: { color: AppColors.white, fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 20 },
  optionsRow: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  option: {
    width: 120,
    backgroundColor: AppColors.darkSurface,
    borderRadius: 12,
    paddingVertical: 16,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  optionLabel: { color: AppColors.white, fontWeight: 'bold', marginTop: 8, textAlign: 'center' },
  cancel: { marginTop: 16, paddingVertical: 10, paddingHorizontal: 24 },
  cancelLabel: { color: AppColors.accent, fontSize: 15, fontWeight: '600', textAlign: 'center' },

  page: { flex: 1, backgroundColor: BLACK },
  titleBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: AppColors.white, fontSize: 20, fontWeight: '600', writingDirection: 'ltr', textAlign: 'right', marginHorizontal: 8 },
  body: { flex: 1, overflow: 'hidden' },
  content: { padding: 16, paddingBottom: 32 },
  preview: { alignSelf: 'stretch', borderRadius: 12, paddingVertical: 24, paddingHorizontal: 16, marginBottom: 24 },
  previewTitle: { fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  previewBody: { fontSize: 14, textAlign: 'center', marginTop: 8 },
  pickerRow: { height: PICKER_SIZE, flexDirection: 'row' },
  // Six sevenths of the row; the hue bar's column, its gap included, takes the rest.
  square: { width: `${600 / 7}%`, height: PICKER_SIZE },
  squareFill: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, borderRadius: 8, overflow: 'hidden' },
  squareMarker: {
    position: 'absolute',
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    borderRadius: MARKER_SIZE / 2,
    borderWidth: 2,
    borderColor: AppColors.white,
  },
  hueColumn: { flex: 1, paddingStart: 16 },
  hueBar: { flex: 1, height: PICKER_SIZE },
  hueFill: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, borderRadius: 8 },
  hueMarker: { position: 'absolute', left: -5, right: -5, height: 2, backgroundColor: AppColors.white },
  // "#" and its digits read left to right, as a colour is written, in the right-to-left page.
  hexRow: { flexDirection: 'row', direction: 'ltr', alignItems: 'center', justifyContent: 'center', marginTop: 24 },
  hash: { color: AppColors.white, fontSize: 20, fontWeight: 'bold' },
  hexBox: {
    width: 100,
    height: 40,
    backgroundColor: BLACK,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.3)',
    borderRadius: 6,
    justifyContent: 'center',
  },
  hexInput: { color: AppColors.white, fontSize: 16, textAlign: 'center', writingDirection: 'ltr', paddingVertical: 0, height: 38 },
  switchButton: {
    position: 'absolute',
    top: 12,
    right: 12,
    borderRadius: 28,
    elevation: 4,
    shadowColor: BLACK,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  switchIcon: { margin: 0, width: 52, height: 52, borderRadius: 26 },
  save: { height: 50, backgroundColor: YELLOW, alignItems: 'center', justifyContent: 'center' },
  saveLabel: { color: BLACK, fontSize: 18, fontWeight: 'bold' },
});
