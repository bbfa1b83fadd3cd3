import { memo, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { BaseInkWell } from '@/components/commons/base_ink_well';
import { AppIcon } from '@/components/icons';
import { AppColors, textStyle } from '@/components/theme';
import { tr } from '@/config/localization';
import { appNavigator, Locations } from '@/config/router';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import { DateFormatUtils } from '@/util/date_format_utils';

import { BookingDetailsPageParams } from '@/config/routes';

/** The minute of the sync's latest list, which the card follows by itself. */
export interface ListTimeSource {
  subscribe(listener: () => void): () => void;
  get(): Date | null;
}

export interface OngoingItemProps {
  booking: SelfDrivingModel;
  /** The texts advance with each list; only this card renders again for a new minute. */
  listTime: ListTimeSource;
}

// The same element every time, so a new minute does not draw the icon again.
const ARROW = <AppIcon name="assets/icons/arrow_right.svg" size={24} color={AppColors.nearBlack} />;

/** The countdown line: how long the booking has been running, or how long until it starts. */
export function ongoingStatusText(booking: SelfDrivingModel, now: Date): { text: string; started: boolean } {
  const start = booking.realStartBookingTime;
  const started = now.getTime() >= start.getTime();
  if (started) {
    const running = DateFormatUtils.conciseDurationFormatter(now.getTime() - start.getTime(), {
      inPhrase: true,
    });
    // German puts the word before the duration ("vor 2 Tagen"), English after it ("2 days ago").
    return { text: joinWords(tr('startedText1'), tr('startedAgo', { duration: running })), started };
  }
  const until = DateFormatUtils.conciseDurationFormatter(start.getTime() - now.getTime(), { inPhrase: true });
  return { text: joinWords(tr('startsIn'), until), started };
}

// A language may leave one of the framing words empty; no stray blank is shown then.
function joinWords(...words: string[]): string {
  return words.filter((word) => word !== '').join(' ');
}

/** The card of the first active booking; tapping it opens the booking. */
function OngoingItem({ booking, listTime }: OngoingItemProps) {
  // Drawn again when the language changes.
  useTranslation();
  const minute = useSyncExternalStore(listTime.subscribe, listTime.get, listTime.get);
  const now = minute ?? new Date();
  const status = ongoingStatusText(booking, now);
  const address = `${booking.station.street} ${booking.station.streetNumber}`;
  const range = DateFormatUtils.formatDateTimeRange(booking.realStartBookingTime, booking.bookedFinishTime);

  return (
    <BaseInkWell
      onPress={() => appNavigator.push(Locations.bookingDetailsPage, new BookingDetailsPageParams(booking))}
      // Named by the texts it shows: a name that differs from them fails those who speak what they see.
      style={styles.card}
      testID="ongoing-item"
    >
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={[styles.status, { color: status.started ? AppColors.orange : AppColors.darkGreen }]}>
            {status.text}
          </Text>
          <Text style={styles.detail}>{range}</Text>
          <Text style={styles.detail} numberOfLines={1}>
            {address}
          </Text>
        </View>
        {ARROW}
      </View>
    </BaseInkWell>
  );
}

export const _OngoingItem = memo(OngoingItem);

const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 8 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  texts: { flex: 1, marginRight: 8 },
  status: textStyle(14, 'bold'),
  detail: textStyle(14, 'regular', AppColors.textGrey),
});
