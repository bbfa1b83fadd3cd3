/*
 * Lays out the facts of one booking as a column of labels, all derived from the booking passed in
 * and without any state of its own.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { BookingCostLabel } from '@/components/booking_cost_labels';
import { IconLabelItem, LabelItem } from '@/components/commons/label_items';
import { AppImage } from '@/components/images';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { DateFormatUtils } from '@/util/date_format_utils';

/** The booked window, its length, its price and the station of a booking. */
export function DetailsLabels({ booking }: { booking: SelfDrivingModel }) {
  const { t } = useTranslation();
  const start = booking.bookedStartTime;
  const end = booking.bookedFinishTime;
  // The duration is the difference of two instants in milliseconds: 10:00 to 12:30 gives
  // 9,000,000. It is elapsed time, so a window that spans a clock change can differ from what the
  // two displayed times suggest. A booking without a cost gets no price label at all.
  return (
    <View style={styles.column}>
      <View style={styles.timeLine}>
        <AppImage name="assets/images/time_vertical.svg" height={60} />
        <View style={styles.timeLabels}>
          <LabelItem label={t('startRental')} value={DateFormatUtils.dayMonthHourMinuteFormatter(start)} />
          <LabelItem label={t('endRental')} value={DateFormatUtils.dayMonthHourMinuteFormatter(end)} />
        </View>
      </View>
      <IconLabelItem
        icon="assets/icons/time.svg"
        label={t('duration')}
        value={DateFormatUtils.durationDayHourMinuteFormatter(end.getTime() - start.getTime())}
      />
      {booking.cost ? <BookingCostLabel cost={booking.cost} /> : null}
      <IconLabelItem
        icon="assets/icons/location.svg"
        label={t('pickUpAndReturn')}
        value={`${booking.station.street} ${booking.station.streetNumber}`}
      />
    </View>
  );
}

/**
 * Spacing comes from gap, so a left-out price label leaves no hole in the column.
 */
const styles = StyleSheet.create({
  column: { gap: 16, marginTop: 8 },
  timeLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  timeLabels: { justifyContent: 'space-between', gap: 8 },
});
