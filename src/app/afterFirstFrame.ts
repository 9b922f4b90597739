import { startTransition, useEffect, useState } from 'react';

/**
 * False for the frame in which the component first appears, true from just after it, for work that can wait
 * until that frame is on screen. The switch is a transition, so input is not held up by what it brings.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let timer = 0;
    const frame = requestAnimationFrame(() => {
      timer = window.setTimeout(() => startTransition(() => setAfter(true)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return after;
}
