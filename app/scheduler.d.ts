// React's scheduler, which React DOM brings; the web start sets how long its slices are.
declare module 'scheduler' {
  export function unstable_forceFrameRate(framesPerSecond: number): void;
}
