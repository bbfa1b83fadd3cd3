import { useEffect, useState, useSyncExternalStore } from 'react';

import { type Key, serviceLocator } from '@/util/service_locator';

import type { BaseViewModel } from './base_view_model';

/**
 * Asks the registry for a view model once per mount, renders again on every notification and disposes the
 * view model with the screen. Parameters are read on the first render only. (The app does not run under
 * StrictMode, whose double effects would dispose the instance early.)
 */
export function useViewModel<VM extends BaseViewModel>(key: Key<VM>, p1?: unknown, p2?: unknown): VM {
  const [viewModel] = useState(() => serviceLocator.get(key, p1, p2));
  useEffect(() => () => viewModel.dispose(), [viewModel]);
  useSyncExternalStore(viewModel.subscribe, viewModel.getSnapshot, viewModel.getSnapshot);
  return viewModel;
}
