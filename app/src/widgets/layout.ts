import { useWindowDimensions } from 'react-native';

/** From this window width (dp) the shells show a navigation rail and pages a centred column. */
export const WIDE_MIN_WIDTH = 840;
/** The widest a page's body grows in a wide window. */
export const PAGE_MAX_WIDTH = 1000;

/** Whether the window is wide (a tablet in landscape, a desktop browser); phones never are. */
export function useIsWide(): boolean {
  return useWindowDimensions().width >= WIDE_MIN_WIDTH;
}
