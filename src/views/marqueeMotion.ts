/** Logical pixels per second. */
export const marqueeSpeed = 42;
/** Longest time step a frame may advance by, so a strip that was covered resumes where it stopped. */
export const marqueeMaxStep = 0.05;

/** The offset after one frame: advance by speed × the capped time step, wrapping once by the content width. */
export function marqueeAdvance(offset: number, width: number, elapsed: number, previous: number): number {
  const step = Math.min(Math.max(elapsed - previous, 0), marqueeMaxStep);
  let next = offset + marqueeSpeed * step;
  if (next >= width) next -= width;
  return next;
}
