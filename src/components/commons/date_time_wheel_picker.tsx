import { addDays } from 'date-fns/addDays';
import { endOfDay } from 'date-fns/endOfDay';
import { format } from 'date-fns/format';
import { startOfDay } from 'date-fns/startOfDay';
import { useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type AccessibilityActionEvent, PanResponder, StyleSheet, Text, View } from 'react-native';
import {
  dragSurfaceStyle,
  keyboardFocusStyle,
  TAKES_KEY_PRESSES,
} from '@/components/platform/platform_styles';
import { type AppLanguage, matchLanguage } from '@/config/localization';
import { DateFormatUtils } from '@/util/date_format_utils';

import { AppColors, FontFamily, textStyle } from '../theme';

import { useWheelSteps } from './use_wheel_steps';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
export const WHEEL_STEP_MINUTES = 5;
const STEP_MS = WHEEL_STEP_MINUTES * MINUTE;
const ROW_HEIGHT = 44;
/** Rows drawn above and below the selected one; more than fit, so a drag never shows a gap. */
const SIDE_ROWS = 3;
/** How far a flick carries on after the finger lifts, in milliseconds of its speed. */
const FLICK_MS = 150;

export type WheelUnit = 'day' | 'hour' | 'minute';

/** The value k rows away from `value` on the column of `unit`; days keep the time of day. */
export function wheelStep(value: Date, unit: WheelUnit, k: number): Date {
  if (unit === 'day') return addDays(value, k);
  return new Date(value.getTime() + k * (unit === 'hour' ? HOUR : STEP_MS));
}

/** Whether the day, hour or five-minute slot of `time` holds any time inside the bounds. */
function reachable(time: Date, unit: WheelUnit, min: Date, max: Date | null): boolean {
  let from = time.getTime();
  let to = from;
  if (unit === 'day') {
    from = startOfDay(time).getTime();
    to = endOfDay(time).getTime();
  } else if (unit === 'hour') {
    from = time.getTime() - time.getMinutes() * MINUTE - time.getSeconds() * 1000;
    to = from + HOUR - 1;
  }
  return to >= min.getTime() && (max === null || from <= max.getTime());
}

function clampTime(time: Date, min: Date, max: Date | null): Date {
  if (time.getTime() < min.getTime()) return min;
  if (max !== null && time.getTime() > max.getTime()) return max;
  return time;
}

/** The first (direction -1) or last (+1) row of the column that is still reachable. */
function boundRow(value: Date, unit: WheelUnit, min: Date, max: Date | null, direction: 1 | -1): number {
  if (direction === 1 && max === null) return Number.POSITIVE_INFINITY;
  const limit = direction === 1 ? max! : min;
  const unitMs = unit === 'day' ? 24 * HOUR : unit === 'hour' ? HOUR : STEP_MS;
  // An estimate a little beyond the limit, then back to the last reachable row.
  let k = Math.trunc((limit.getTime() - value.getTime()) / unitMs) + 2 * direction;
  while (k !== 0 && !reachable(wheelStep(value, unit, k), unit, min, max)) k -= direction;
  return k;
}

/**
 * The time `k` rows away on a column, kept inside the bounds: turning the day wheel past the last day lands on
 * the latest time, as a wheel that springs back would.
 */
export function turnWheel(value: Date, unit: WheelUnit, k: number, min: Date, max: Date | null): Date {
  const lowest = boundRow(value, unit, min, max, -1);
  const highest = boundRow(value, unit, min, max, 1);
  const rows = Math.max(lowest, Math.min(highest, k));
  return clampTime(wheelStep(value, unit, rows), min, max);
}

function label(time: Date, unit: WheelUnit, language: AppLanguage): string {
  if (unit === 'day') return DateFormatUtils.shortDayFormatter(time, language);
  if (unit === 'hour') return format(time, 'HH');
  return format(time, 'mm');
}

export interface DateTimeWheelPickerProps {
  /** The time on the wheels; a point of the five-minute grid between the bounds. */
  value: Date;
  onChange: (time: Date) => void;
  minimumDate: Date;
  /** None: the wheels turn on without end. */
  maximumDate?: Date | null;
  /** What the wheels choose, read out with each column ("Start of rental: hour"). */
  accessibilityLabel: string;
  height?: number;
  testID?: string;
}

/**
 * A date-and-time wheel: day, hour (24-hour clock) and minute in five-minute steps. Turned by dragging,
 * with the mouse wheel and the arrow keys in the browser, and by the screen reader's adjust actions. Turning
 * the hour past 23 or the minute past 55 carries into the next day or hour.
 */
export function DateTimeWheelPicker({
  value,
  onChange,
  minimumDate,
  maximumDate = null,
  accessibilityLabel,
  height = 220,
  testID = 'date-time-wheel',
}: DateTimeWheelPickerProps) {
  const { i18n } = useTranslation();
  const language = matchLanguage(i18n.language);
  return (
    <View style={[styles.picker, { height }]} testID={testID}>
      <View
        pointerEvents="none"
        style={[styles.band, { top: (height - ROW_HEIGHT) / 2, height: ROW_HEIGHT }]}
      />
      {(['day', 'hour', 'minute'] as const).map((unit) => (
        <WheelColumn
          key={unit}
          unit={unit}
          value={value}
          onChange={onChange}
          min={minimumDate}
          max={maximumDate}
          language={language}
          height={height}
          wheelLabel={accessibilityLabel}
          testID={`${testID}-${unit}`}
        />
      ))}
    </View>
  );
}

interface WheelColumnProps {
  unit: WheelUnit;
  value: Date;
  onChange: (time: Date) => void;
  min: Date;
  max: Date | null;
  language: AppLanguage;
  height: number;
  wheelLabel: string;
  testID: string;
}

/** The props as of the last render, for handlers that are made once. */
class Latest<T> {
  constructor(public current: T) {}

  set(value: T): void {
    this.current = value;
  }
}

const A11Y_KEYS: Record<WheelUnit, string> = {
  day: 'a11yWheelDay',
  hour: 'a11yWheelHour',
  minute: 'a11yWheelMinute',
};

// Keeps the browser from scrolling the page or selecting the labels while the finger or mouse turns a wheel.
const WEB_GESTURE_STYLE = [dragSurfaceStyle, keyboardFocusStyle];

function WheelColumn({
  unit,
  value,
  onChange,
  min,
  max,
  language,
  height,
  wheelLabel,
  testID,
}: WheelColumnProps) {
  const { t } = useTranslation();
  // Rows of drag travel, fractional while the finger moves; 0 at rest.
  const [drag, setDrag] = useState(0);
  // A box the gesture handlers (made once) read the current props from.
  const [latest] = useState(() => new Latest({ value, onChange, min, max }));
  useLayoutEffect(() => latest.set({ value, onChange, min, max }));
  const columnRef = useRef<View>(null);

  // Reads the props through the ref, so handlers made once still see the current value and bounds.
  const [turn] = useState(() => (rows: number) => {
    const current = latest.current;
    if (rows === 0) return;
    const next = turnWheel(current.value, unit, rows, current.min, current.max);
    if (next.getTime() !== current.value.getTime()) current.onChange(next);
  });

  useWheelSteps(columnRef, turn);

  const [responder] = useState(() =>
    PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponderCapture: (_, gesture) => Math.abs(gesture.dy) > 2,
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_, gesture) => {
        const { value: v, min: lo, max: hi } = latest.current;
        const rows = -gesture.dy / ROW_HEIGHT;
        const lowest = boundRow(v, unit, lo, hi, -1);
        const highest = boundRow(v, unit, lo, hi, 1);
        setDrag(Math.max(lowest - 0.4, Math.min(highest + 0.4, rows)));
      },
      onPanResponderRelease: (_, gesture) => {
        const rows = (-gesture.dy - gesture.vy * FLICK_MS) / ROW_HEIGHT;
        setDrag(0);
        turn(Math.round(rows));
      },
      onPanResponderTerminate: () => setDrag(0),
    }),
  );

  const centre = Math.round(drag);
  const rows: { k: number; time: Date }[] = [];
  for (let k = centre - SIDE_ROWS; k <= centre + SIDE_ROWS; k++)
    rows.push({ k, time: wheelStep(value, unit, k) });

  const onKeyDown = (event: { key: string; preventDefault?: () => void }) => {
    const rowsByKey: Record<string, number> = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 };
    const rowsToTurn = rowsByKey[event.key];
    if (rowsToTurn === undefined) return;
    event.preventDefault?.();
    turn(rowsToTurn);
  };

  const webProps = TAKES_KEY_PRESSES ? { onKeyDown } : {};
  return (
    <View
      ref={columnRef}
      style={[styles.column, unit === 'day' ? styles.dayColumn : null, { height }, WEB_GESTURE_STYLE]}
      {...responder.panHandlers}
      {...webProps}
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={t(A11Y_KEYS[unit], { wheel: wheelLabel })}
      aria-valuetext={label(value, unit, language)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event: AccessibilityActionEvent) =>
        turn(event.nativeEvent.actionName === 'increment' ? 1 : -1)
      }
      testID={testID}
    >
      {rows.map(({ k, time }) => {
        const offset = k - drag;
        const usable = reachable(time, unit, min, max);
        return (
          <Text
            key={k}
            style={[
              styles.row,
              {
                top: (height - ROW_HEIGHT) / 2 + offset * ROW_HEIGHT,
                // Faded rows still read at 4.5:1; rows out of reach show it by their colour instead.
                opacity: usable ? Math.max(0.6, 1 - Math.abs(offset) * 0.2) : 1,
              },
              usable ? null : styles.unusable,
              k === centre ? styles.selected : null,
            ]}
            numberOfLines={1}
            importantForAccessibility="no"
            aria-hidden
          >
            {label(time, unit, language)}
          </Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  picker: { flexDirection: 'row', overflow: 'hidden', position: 'relative' },
  band: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: AppColors.lightGrey,
    borderRadius: 8,
  },
  column: { flex: 1, overflow: 'hidden', position: 'relative' },
  dayColumn: { flex: 2 },
  row: {
    ...textStyle(18, 'regular', AppColors.nearBlack),
    position: 'absolute',
    left: 0,
    right: 0,
    height: ROW_HEIGHT,
    lineHeight: ROW_HEIGHT,
    textAlign: 'center',
  },
  selected: { fontFamily: FontFamily.bold },
  unusable: { color: AppColors.textGrey },
});
