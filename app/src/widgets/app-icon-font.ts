import font from '../../assets/fonts/app-icons.ttf';

/** The family of the app's icon font, and its file: the start loads it with the text faces. */
export const APP_ICON_FAMILY = 'app-icons';
export const APP_ICON_FILE = font;
