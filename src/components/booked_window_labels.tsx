import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { DateFormatUtils } from '@/util/date_format_utils';

import { IconLabelItem, LabelItem } from './commons/label_items';
import { AppImage } from './images';

/**
 * A booking's window on its card: the time line with start and end beside it, then the duration. The test ids
 * are `<testIDPrefix>-start`, `-end` and `-duration` when a prefix is given.
 */
export function BookedWindowLabels({
  start,
  end,
  testIDPrefix,
}: {
  start: Date;
  end: Date;
  testIDPrefix?: string;
}) {
  const { t } = useTranslation();
  const id = (part: string) => (testIDPrefix ? `${testIDPrefix}-${part}` : undefined);
  return (
    <>
      <View style={styles.timeLine}>
        <AppImage name="assets/images/time_vertical.svg" height={60} />
        <View style={styles.times}>
          <LabelItem
            label={t('startRental')}
            value={DateFormatUtils.dayMonthHourMinuteFormatter(start)}
            testID={id('start')}
          />
          <LabelItem
            label={t('endRental')}
            value={DateFormatUtils.dayMonthHourMinuteFormatter(end)}
            testID={id('end')}
          />
        </View>
      </View>
      <IconLabelItem
        icon="assets/icons/time.svg"
        label={t('duration')}
        value={DateFormatUtils.durationDayHourMinuteFormatter(end.getTime() - start.getTime())}
        testID={id('duration')}
      />
    </>
  );
}

const styles = StyleSheet.create({
  timeLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  times: { flex: 1, justifyContent: 'space-between', gap: 8 },
});
