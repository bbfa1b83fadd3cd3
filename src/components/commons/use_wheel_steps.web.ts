import { type RefObject, useEffect, useRef } from 'react';

/** Pixels of wheel travel per step; a mouse notch gives about 100, a trackpad many small amounts. */
const PX_PER_STEP = 40;
const LINE_PX = 16;

/**
 * Turns wheel events over the element into whole steps (positive: scrolled down). The page behind does not
 * scroll meanwhile, which needs a listener that is not passive.
 */
export function useWheelSteps(target: RefObject<unknown>, onSteps: (steps: number) => void): void {
  const latest = useRef(onSteps);
  useEffect(() => {
    latest.current = onSteps;
  });

  useEffect(() => {
    const element = target.current as HTMLElement | null;
    if (!element || typeof element.addEventListener !== 'function') return;
    let travel = 0;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      travel += event.deltaMode === 1 ? event.deltaY * LINE_PX : event.deltaY;
      const steps = Math.trunc(travel / PX_PER_STEP);
      if (steps !== 0) {
        travel -= steps * PX_PER_STEP;
        latest.current(steps);
      }
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [target]);
}
