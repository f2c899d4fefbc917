import { DarkTheme as NavigationDarkBase, DefaultTheme as NavigationLightBase, type Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';
import { configureFonts, MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

/**
 * A colour written as 0xAARRGGBB, turned into the text React Native and the
 * browser take. The alpha byte is honoured: 0x00FFFDF7 is fully transparent,
 * not the opaque colour.
 */
export function colorFromArgb(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('').toUpperCase()}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** The colours every page shares, whatever theme is in use. */
export const AppColors = Object.freeze({
  accent: colorFromArgb(0xffc68204),
  secondary: colorFromArgb(0xfff29339),
  error: colorFromArgb(0xffb06a00),
  darkBackground: colorFromArgb(0xff231d1a),
  darkSurface: colorFromArgb(0xff2c2622),
  darkBorder: colorFromArgb(0xff3a332e),
  lightBackground: colorFromArgb(0xfff6f2ea),
  lightBorder: colorFromArgb(0xffe0d9c8),
  lightText: colorFromArgb(0xff333333),
  lightSecondaryText: colorFromArgb(0xff666666),
  darkText: colorFromArgb(0xffffffff),
  darkSecondaryText: colorFromArgb(0xffb3b3b3),
  white: colorFromArgb(0xffffffff),
  // Green 800: white bold text on a "Completed" pill reads at 5.1:1, where green 500 gives 2.8:1.
  completedGreen: colorFromArgb(0xff2e7d32),
  // Grey 300: a grey small text on the drawer's dark brown header, which both themes share.
  greyOnDarkHeader: colorFromArgb(0xffe0e0e0),
});

/**
 * The rank colours of the drawer's header: small bold texts on its dark
 * brown (0xFF232120 dark, 0xFF3F2E20 light) and on the rank chip's white
 * 20 % over it. Light shades of each hue, so both read at 4.5:1 or better
 * in either theme (the light theme's chip, 0xFF65584D, is the harder one).
 */
export const RankColors = Object.freeze({
  // Brown 300-ish tans: 8.9 / 4.6 on the dark header / chip, 8.7 / 4.6 on the light ones.
  brown: { dark: colorFromArgb(0xffdcbaa3), light: colorFromArgb(0xffe7d0c0) },
  // Amber 500 and 300: 9.8 / 5.2 dark, 9.2 / 4.9 light.
  amber: { dark: colorFromArgb(0xffffc107), light: colorFromArgb(0xffffd54f) },
  // Light blue accent 100 and light blue 100: 10.1 / 5.3 dark, 9.6 / 5.1 light.
  lightBlue: { dark: colorFromArgb(0xff80d8ff), light: colorFromArgb(0xffb3e5fc) },
  // Pale purple accents: 9.3 / 4.9 dark, 8.7 / 4.6 light.
  purple: { dark: colorFromArgb(0xfff2adfd), light: colorFromArgb(0xfff5c3fe) },
});

/**
 * Small coloured texts laid on a pale tint of their own hue (chips, notice
 * boxes): the hue's light shade on the dark page and its deep shade on the
 * light one, so they read at 4.5:1 or better in either theme.
 */
export const TintedTextColors = Object.freeze({
  green: { dark: colorFromArgb(0xff81c784), light: colorFromArgb(0xff1b5e20) },
  blue: { dark: colorFromArgb(0xff64b5f6), light: colorFromArgb(0xff0d47a1) },
  purple: { dark: colorFromArgb(0xffce93d8), light: colorFromArgb(0xff7b1fa2) },
  orange: { dark: colorFromArgb(0xffffb74d), light: colorFromArgb(0xff9a4d00) },
  red: { dark: colorFromArgb(0xffe57373), light: colorFromArgb(0xffb71c1c) },
});

export type TintedHue = keyof typeof TintedTextColors;

export function tintedTextColor(hue: TintedHue, dark: boolean): string {
  return dark ? TintedTextColors[hue].dark : TintedTextColors[hue].light;
}

const RADIUS = 8;

/** What the Paper colour scheme has no slot for: app bar, text styles, fields, dividers. */
export interface AppThemeExtras {
  readonly iconColor: string;
  readonly buttonColor: string;
  readonly cardColor: string;
  readonly borderRadius: number;
  readonly appBar: {
    readonly backgroundColor: string;
    readonly iconColor: string;
    readonly elevation: number;
    readonly titleStyle: TextStyle;
  };
  readonly text: {
    readonly displayLarge: TextStyle;
    readonly displayMedium: TextStyle;
    readonly bodyLarge: TextStyle;
    readonly bodyMedium: TextStyle;
  };
  readonly divider: { readonly color: string; readonly thickness: number };
  readonly input: {
    readonly filled: boolean;
    readonly fillColor: string;
    readonly borderColor: string;
    readonly borderWidth: number;
    readonly focusedBorderColor: string;
    readonly focusedBorderWidth: number;
    readonly errorBorderColor: string;
    readonly errorBorderWidth: number;
    readonly labelColor: string;
    readonly hintColor: string;
    readonly borderRadius: number;
    readonly padding: number;
  };
}

export type AppPaperTheme = MD3Theme & { readonly extras: AppThemeExtras };

interface Palette {
  readonly dark: boolean;
  readonly background: string;
  readonly surface: string;
  readonly text: string;
  readonly secondaryText: string;
  readonly icon: string;
  readonly border: string;
}

// No font family anywhere: both themes keep the platform's own.
const fonts = configureFonts({
  config: {
    displayLarge: { fontSize: 24, lineHeight: 32, fontWeight: '700' },
    displayMedium: { fontSize: 20, lineHeight: 28, fontWeight: '700' },
    bodyLarge: { fontSize: 16 },
    bodyMedium: { fontSize: 14 },
  },
});

function build(p: Palette): AppPaperTheme {
  const base = p.dark ? MD3DarkTheme : MD3LightTheme;
  const { white, accent, secondary, error } = AppColors;
  return {
    ...base,
    dark: p.dark,
    roundness: RADIUS,
    fonts,
    colors: {
      ...base.colors,
      primary: accent,
      onPrimary: white,
      secondary,
      onSecondary: white,
      error,
      onError: white,
      background: p.background,
      onBackground: p.text,
      surface: p.surface,
      onSurface: p.text,
      // Paper fills flat fields with surfaceVariant and writes their labels in onSurfaceVariant.
      surfaceVariant: p.surface,
      onSurfaceVariant: p.secondaryText,
      outline: p.border,
      outlineVariant: p.border,
      // Cards take their colour from the elevation levels in MD3.
      elevation: {
        level0: 'transparent',
        level1: p.surface,
        level2: p.surface,
        level3: p.surface,
        level4: p.surface,
        level5: p.surface,
      },
    },
    extras: {
      iconColor: p.icon,
      buttonColor: accent,
      cardColor: p.surface,
      borderRadius: RADIUS,
      appBar: {
        backgroundColor: p.background,
        iconColor: p.icon,
        elevation: 0,
        titleStyle: { fontSize: 20, fontWeight: '700', color: p.text },
      },
      text: {
        displayLarge: { fontSize: 24, fontWeight: '700', color: p.text },
        displayMedium: { fontSize: 20, fontWeight: '700', color: p.text },
        bodyLarge: { fontSize: 16, color: p.text },
        bodyMedium: { fontSize: 14, color: p.secondaryText },
      },
      divider: { color: p.border, thickness: 1 },
      input: {
        filled: true,
        fillColor: p.surface,
        borderColor: p.border,
        borderWidth: 1,
        focusedBorderColor: accent,
        focusedBorderWidth: 2,
        errorBorderColor: error,
        errorBorderWidth: 2,
        labelColor: p.secondaryText,
        hintColor: p.secondaryText,
        borderRadius: RADIUS,
        padding: 16,
      },
    },
  };
}

const light = build({
  dark: false,
  background: AppColors.lightBackground,
  surface: colorFromArgb(0x00fffdf7),
  text: AppColors.lightText,
  secondaryText: AppColors.lightSecondaryText,
  icon: colorFromArgb(0xff555555),
  border: AppColors.lightBorder,
});

const dark = build({
  dark: true,
  background: AppColors.darkBackground,
  surface: AppColors.darkSurface,
  text: AppColors.darkText,
  secondaryText: AppColors.darkSecondaryText,
  icon: colorFromArgb(0xfffaf9f9),
  border: AppColors.darkBorder,
});

function navigationTheme(theme: AppPaperTheme): NavigationTheme {
  const base = theme.dark ? NavigationDarkBase : NavigationLightBase;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.extras.appBar.backgroundColor,
      text: theme.colors.onSurface,
      border: theme.extras.divider.color,
      notification: theme.colors.error,
    },
  };
}

const navigationLight = navigationTheme(light);
const navigationDark = navigationTheme(dark);

/** The application's two looks, for Paper and for the page stack. */
export class AppTheme {
  static get lightTheme(): AppPaperTheme {
    return light;
  }

  static get darkTheme(): AppPaperTheme {
    return dark;
  }

  static get navigationLight(): NavigationTheme {
    return navigationLight;
  }

  static get navigationDark(): NavigationTheme {
    return navigationDark;
  }
}

/** The colours of a page drawn from the theme flag alone, without Paper's colour scheme. */
export interface PagePalette {
  readonly dark: boolean;
  readonly background: string;
  readonly card: string;
  readonly border: string;
  readonly text: string;
  readonly secondaryText: string;
}

const DARK_PAGE_PALETTE: PagePalette = Object.freeze({
  dark: true,
  background: AppColors.darkBackground,
  card: AppColors.darkSurface,
  border: AppColors.darkBorder,
  text: AppColors.darkText,
  secondaryText: AppColors.darkSecondaryText,
});

const LIGHT_PAGE_PALETTE: PagePalette = Object.freeze({
  dark: false,
  background: AppColors.lightBackground,
  card: AppColors.white,
  border: AppColors.lightBorder,
  text: AppColors.lightText,
  secondaryText: AppColors.lightSecondaryText,
});

export function pagePaletteOf(dark: boolean): PagePalette {
  return dark ? DARK_PAGE_PALETTE : LIGHT_PAGE_PALETTE;
}
