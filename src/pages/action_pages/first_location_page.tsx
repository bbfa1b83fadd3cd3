import { useLayoutEffect } from 'react';
import { View } from 'react-native';

import { useAppRouter } from '@/config/orvano_mobility_app';

/** The app's root address: leaves at once for the first location of the run. */
export function FirstLocationPage() {
  const router = useAppRouter();
  // Before the browser paints: the empty page is never shown.
  useLayoutEffect(() => {
    router.navigator.replace(router.initialLocation);
  }, [router]);
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}
