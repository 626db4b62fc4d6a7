// Resolved from React DOM's own place (metro.config.js), so this is the copy of the scheduler React DOM runs.
import { unstable_forceFrameRate } from 'scheduler';

/** How long React renders before it gives the browser a turn, in milliseconds. */
export const RENDER_SLICE_MS = 25;

/**
 * React renders a transition in slices of 5 ms, with a turn of the browser's task queue between two. The web's
 * start draws its whole shell as one transition, and a fifth of the turns leave it drawn sooner; a tap still waits
 * for one slice at most, far below what a person notices.
 */
export function lengthenRenderSlices(): void {
  unstable_forceFrameRate(Math.floor(1000 / RENDER_SLICE_MS));
}
