/** Native platforms draw the taka sign through the system's own font fallback; only the web adds faces for it. */
export function loadTakaFaces(): void {}
