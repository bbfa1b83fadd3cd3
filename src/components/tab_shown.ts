import { createContext, useContext } from 'react';

// Outside a tab shell (a screen of its own, a test) a page counts as shown.
const TabShownContext = createContext(true);

/** Set by the tab shell: whether this tab is the one shown, not one kept mounted beside it. */
export const TabShownProvider = TabShownContext.Provider;

/** Whether the tab around the caller is shown; it changes when the user switches tabs. */
export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
