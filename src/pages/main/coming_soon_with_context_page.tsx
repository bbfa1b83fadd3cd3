/*
 * Stands in for the ride booking screen until that feature exists. The route's extra supplies a
 * station and a vehicle type; these become the subtitle and the title of a plain centred layout,
 * which knows nothing about bookings and takes finished strings. The only way onward is the back
 * button, which pops the screen off the navigator.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SecondaryButton } from '@/components/commons/buttons';
import { AppColors, Typography } from '@/components/theme';
import { routeScreen, useRouteExtra } from '@/config/route_screen';
import { appNavigator } from '@/config/router';
import { BookRidePageParams, Locations } from '@/config/routes';
import { VehicleTypeExt } from '@/enums/vehicle_type';

/** A pushed screen whose feature is still being built: says what was asked for and leads back. */
function ComingSoonWithContext({
  title,
  subtitle,
  testID,
}: {
  title: string;
  subtitle: string;
  testID: string;
}) {
  const { t } = useTranslation();
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} testID={testID}>
      <View style={styles.content}>
        <Text style={Typography.header24} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
        <Text style={styles.text}>{t('featureComingSoon')}</Text>
      </View>
      <SecondaryButton label={t('back')} onPress={() => appNavigator.pop()} style={styles.button} />
    </SafeAreaView>
  );
}

function BookRideComingSoon() {
  const { t } = useTranslation();
  // Both values come from the extra the route was opened with, so the page has nothing to load and
  // shows no waiting state.
  const { station, vehicleType } = useRouteExtra(Locations.bookRidePage);
  return (
    <ComingSoonWithContext
      testID="book-ride-page"
      title={t('bookRideComingSoonTitle', { category: VehicleTypeExt.displayName(vehicleType) })}
      subtitle={`${station.street} ${station.streetNumber}, ${station.zip} ${station.city}`}
    />
  );
}

/**
 * The location named here is the same one useRouteExtra reads inside the component, so the two
 * must change together or the page looks for another route's extra.
 */
export const BookRideComingSoonRoute = routeScreen(
  Locations.bookRidePage,
  BookRideComingSoon,
  BookRidePageParams,
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.lightGrey, padding: 24 },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  subtitle: { ...Typography.body16, color: AppColors.darkGreen, textAlign: 'center' },
  text: { ...Typography.body16, color: AppColors.textGrey, textAlign: 'center' },
  button: { marginBottom: 8 },
});
