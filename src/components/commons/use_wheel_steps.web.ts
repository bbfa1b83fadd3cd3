import { type RefObject, useEffect, useRef } from 'react';

/** A delta at least this large is one notch of a mouse wheel (about 100 px, half that on some screens). */
const NOTCH_PX = 15;
/** A mouse notch is about 100 px: faster turns give several steps at once. */
const PX_PER_NOTCH = 100;
/** Trackpads send many small deltas: this much travel makes one step. */
const TRACKPAD_PX_PER_STEP = 40;
const LINE_PX = 16;
const PAGE_PX = 400;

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
      const scale = event.deltaMode === 1 ? LINE_PX : event.deltaMode === 2 ? PAGE_PX : 1;
      const delta = event.deltaY * scale;
      if (Math.abs(delta) >= NOTCH_PX) {
        travel = 0;
        latest.current(Math.sign(delta) * Math.max(1, Math.round(Math.abs(delta) / PX_PER_NOTCH)));
        return;
      }
      travel += delta;
      const steps = Math.trunc(travel / TRACKPAD_PX_PER_STEP);
      if (steps !== 0) {
        travel -= steps * TRACKPAD_PX_PER_STEP;
        latest.current(steps);
      }
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [target]);
}
