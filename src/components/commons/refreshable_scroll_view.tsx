import { RefreshControl, ScrollView } from 'react-native';

import { AppColors } from '../theme';

import { type RefreshableScrollViewProps, useRefreshing } from './refresh_state';

export type { RefreshableScrollViewProps } from './refresh_state';

/** A scroll view that refreshes when pulled down at its top, with the system's refresh control. */
export function RefreshableScrollView({
  onRefresh,
  children,
  contentContainerStyle,
  testID,
}: RefreshableScrollViewProps) {
  const { refreshing, refresh } = useRefreshing(onRefresh);
  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={contentContainerStyle}
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[AppColors.darkGreen]} />
      }
    >
      {children}
    </ScrollView>
  );
}
