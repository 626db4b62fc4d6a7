// Pictures picked in the browser, by the object URL they are shown from. The page may not fetch blob: URLs
// (the service's content security policy limits connections to its own origin), so the bytes wait here until
// they are uploaded or the picture is released.
const held = new Map<string, Blob>();

export const PickedBlobs = {
  hold(url: string, blob: Blob): void {
    held.set(url, blob);
  },

  get(url: string): Blob | undefined {
    return held.get(url);
  },

  release(url: string): void {
    held.delete(url);
  },
};
