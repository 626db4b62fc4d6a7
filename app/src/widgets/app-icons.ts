import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from '../../assets/fonts/app-icons.json';
import { APP_ICON_FAMILY, APP_ICON_FILE } from './app-icon-font';

/**
 * The MaterialCommunityIcons glyphs the app draws, from a subset of the font (app/scripts/subset-fonts.mjs): the
 * whole font is 1.3 MB, the subset a few dozen KB. Metro resolves the full icon set to this one too, so a library
 * that imports it bundles no second font.
 */
export const AppIcons = createIconSet(glyphMap, APP_ICON_FAMILY, APP_ICON_FILE);
export type AppIconName = keyof typeof glyphMap;
export default AppIcons;
