import createIconSet from '@expo/vector-icons/createIconSet';

import { APP_ICON_GLYPHS } from './app_icon_glyphs';

/**
 * The app's icon set: Material Icons cut down to the icons the app draws
 * (scripts/make_icon_font.ts makes the font and its table of names), so the
 * first page fetches a font of a few kilobytes rather than the whole set.
 */
const AppIcons = createIconSet(APP_ICON_GLYPHS, 'app-icons', require('../../assets/fonts/AppIcons.ttf'));

export type AppIconName = keyof typeof APP_ICON_GLYPHS;

export default AppIcons;
