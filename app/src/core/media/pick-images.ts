import { launchImageLibraryAsync } from 'expo-image-picker';
import { releaseLocalImage, scaleForUpload } from './scale-image';

export interface PickedImages {
  /** Local URIs of the first `limit` pictures chosen, in the picker's order, ready to upload. */
  uris: string[];
  /** How many more were chosen and left out. */
  dropped: number;
}

/**
 * Lets the user choose several pictures from the gallery (the browser's file chooser on the web) and
 * prepares the first `limit` of them for upload. The picker itself is given no limit; failures pass on.
 */
export async function pickImages(limit: number): Promise<PickedImages> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: true });
  const assets = result.canceled ? [] : (result.assets ?? []);
  const kept = assets.slice(0, Math.max(0, limit));
  for (const left of assets.slice(kept.length)) releaseLocalImage(left.uri);
  const uris: string[] = [];
  // One at a time: a cheap phone holds one full-size photo in memory, not five.
  for (const asset of kept) uris.push(await scaleForUpload(asset));
  return { uris, dropped: assets.length - kept.length };
}

export { releaseLocalImage };
