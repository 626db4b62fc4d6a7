/** Native platforms keep React's own scheduling; only the web lengthens its slices. */
export function lengthenRenderSlices(): void {}
