/*
 * Lays out a booking's main facts in one column, reading them all from the booking passed in and
 * keeping no state.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { BookedWindowLabels } from '@/components/booked_window_labels';
import { BookingCostLabel } from '@/components/booking_cost_labels';
import { IconLabelItem } from '@/components/commons/label_items';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';

/** The booked window, its length, its price and the station of a booking. */
export function DetailsLabels({ booking }: { booking: SelfDrivingModel }) {
  const { t } = useTranslation();
  // A booking without a cost loses that row instead of showing an empty one. The times are the
  // booked ones, not the real start.
  return (
    <View style={styles.column}>
      <BookedWindowLabels start={booking.bookedStartTime} end={booking.bookedFinishTime} />
      {booking.cost ? <BookingCostLabel cost={booking.cost} /> : null}
      <IconLabelItem
        icon="assets/icons/location.svg"
        label={t('pickUpAndReturn')}
        value={`${booking.station.street} ${booking.station.streetNumber}`}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 16, marginTop: 8 },
});
