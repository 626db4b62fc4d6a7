// Pictures picked in the browser, by the object URL they are shown from. Their bytes wait here until they are
// uploaded or the picture is released, so an upload never has to read them back through fetch() (which a
// content security policy without blob: in connect-src refuses).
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
