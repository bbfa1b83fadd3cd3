import { type ReactNode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '../theme';

import { BaseErrorPage } from './base_error_page';
import { BaseLoader } from './base_loader';
import { TT } from './toast';

export enum PageLoadingStatus {
  loading = 'loading',
  loaded = 'loaded',
  error = 'error',
}

export interface BasePageProps {
  children: ReactNode;
  appBar?: ReactNode;
  backgroundColor?: string;
  /** Binds the toasts to this page when it is first built. */
  toastBinding?: boolean;
  /** Whether the body keeps clear of the bottom system inset; true unless given. */
  bottomSafeArea?: boolean;
  /**
   * For pages that load their data: `loading` shows `BaseLoader`, `error` shows `BaseErrorPage` (whose button
   * runs `onReload`), `loaded` the children.
   */
  loadingStatus?: PageLoadingStatus;
  onReload?: () => unknown;
  testID?: string;
}

/** The frame of every page: app bar and body inside the safe area. */
export function BasePage({
  children,
  appBar,
  backgroundColor = AppColors.pageBackground,
  toastBinding = false,
  bottomSafeArea = true,
  loadingStatus,
  onReload,
  testID,
}: BasePageProps) {
  const insets = useSafeAreaInsets();
  const [owner] = useState(() => ({}));

  useEffect(() => {
    if (toastBinding) TT.init(owner);
    // Bound once, when the page is first built.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body: ReactNode = children;
  if (loadingStatus === PageLoadingStatus.loading) body = <BaseLoader />;
  else if (loadingStatus === PageLoadingStatus.error)
    body = <BaseErrorPage onReload={onReload ?? (() => undefined)} />;

  return (
    <View
      testID={testID}
      style={[
        styles.page,
        {
          backgroundColor,
          paddingTop: insets.top,
          paddingLeft: insets.left,
          paddingRight: insets.right,
          paddingBottom: bottomSafeArea ? insets.bottom : 0,
        },
      ]}
    >
      {appBar}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
