import { AppDataUtils } from './app_data';
import { AppUiUtils } from '@/components/commons/app_ui';

/** Keeps getters as getters, so flags such as `isStaging` are still read lazily. */
function mergeGroups<T extends object[]>(...groups: T): UnionToIntersection<T[number]> {
  const merged = {};
  for (const group of groups) Object.defineProperties(merged, Object.getOwnPropertyDescriptors(group));
  return merged as UnionToIntersection<T[number]>;
}

type UnionToIntersection<U> = (U extends unknown ? (k: U) => void : never) extends (k: infer I) => void
  ? I
  : never;

/**
 * App-wide helpers in one place. Each group lives in its own module and is merged here, so screens and view
 * models call `AppUtils.x` whatever module x comes from.
 */
export const AppUtils = mergeGroups(AppDataUtils, AppUiUtils);
