import type { RefObject } from 'react';

/** Mouse-wheel steps exist only in the browser; a phone turns the wheel by touch. */
export function useWheelSteps(_target: RefObject<unknown>, _onSteps: (steps: number) => void): void {}
