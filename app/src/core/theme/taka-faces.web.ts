import { Asset } from 'expo-asset';
import Taka_400Regular from '../../../assets/fonts/Taka_400Regular.ttf';
import Taka_500Medium from '../../../assets/fonts/Taka_500Medium.ttf';
import Taka_600SemiBold from '../../../assets/fonts/Taka_600SemiBold.ttf';
import Taka_700Bold from '../../../assets/fonts/Taka_700Bold.ttf';
import Taka_800ExtraBold from '../../../assets/fonts/Taka_800ExtraBold.ttf';

const TAKA = '\u09f3';

/** Each Inter family the theme draws with, and the taka sign in the same weight. */
const FACES: Record<string, number> = {
  Inter_400Regular: Taka_400Regular,
  Inter_500Medium: Taka_500Medium,
  Inter_600SemiBold: Taka_600SemiBold,
  Inter_700Bold: Taka_700Bold,
  Inter_800ExtraBold: Taka_800ExtraBold,
};

let loaded = false;

/**
 * Adds the taka sign to each Inter family, as a face for that one character, and loads the faces now. Inter has no
 * "৳", so the browser searched the system's fonts for one at the first layout of a page with money on it (20–40 ms
 * on a desktop, before the figures could show) and drew it in whichever font it found.
 */
export function loadTakaFaces(): void {
  if (loaded || typeof document === 'undefined') return;
  loaded = true;
  const style = document.createElement('style');
  style.textContent = Object.entries(FACES)
    .map(
      ([family, file]) =>
        `@font-face{font-family:"${family}";src:url("${Asset.fromModule(file).uri}") format("truetype");` +
        `unicode-range:U+09F3;}`,
    )
    .join('\n');
  document.head.appendChild(style);
  // A face limited to a range loads only once text in the range is laid out; asking for it now has it ready then.
  for (const family of Object.keys(FACES)) void document.fonts?.load(`1em "${family}"`, TAKA).catch(() => undefined);
}
