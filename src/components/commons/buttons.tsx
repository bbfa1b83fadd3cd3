import type { StyleProp, ViewStyle } from 'react-native';

import { AppColors } from '../theme';

import { type ButtonColors, type ButtonIcon, ButtonFrame } from './button_frame';

export type { ButtonIcon } from './button_frame';

export enum PrimaryButtonType {
  small = 'small',
  normal = 'normal',
}

export enum SecondaryButtonType {
  small = 'small',
  normal = 'normal',
}

export enum DestructiveButtonType {
  normal = 'normal',
}

/**
 * Both enums use the same string values, so one helper serves them: `small` gives 32, anything
 * else 48.
 */
const heightOf = (type: PrimaryButtonType | SecondaryButtonType) => (type === 'small' ? 32 : 48);

interface CommonButtonProps {
  label: string;
  onPress: () => unknown;
  /** While true the button shows its loader and ignores taps. */
  loading?: boolean;
  /**
   * The frame puts this last in its style list, so it overrides the height and background chosen
   * here.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface PrimaryButtonProps extends CommonButtonProps {
  enabled?: boolean;
  type?: PrimaryButtonType;
  /** Otherwise the button takes the full width. */
  shrinkToContent?: boolean;
  icon?: ButtonIcon;
}

const PRIMARY_COLORS: ButtonColors = {
  background: AppColors.darkGreen,
  pressedBackground: AppColors.pressedGreen,
  disabledBackground: AppColors.lightGrey,
  label: AppColors.white,
  pressedLabel: AppColors.white,
  disabledLabel: AppColors.grey,
};

/** Dark green; the loader lies over the hidden label, so the size does not change while loading. */
export function PrimaryButton({ type = PrimaryButtonType.normal, ...rest }: PrimaryButtonProps) {
  // The fixed props follow the spread, so nothing in `rest` can replace them.
  return <ButtonFrame {...rest} minHeight={heightOf(type)} loaderMode="overlay" colors={PRIMARY_COLORS} />;
}

/**
 * The `type` of the primary props is taken out first, because TypeScript treats the two enums as
 * different types even though their values match.
 */
export interface SecondaryButtonProps extends Omit<PrimaryButtonProps, 'type'> {
  /** Light green unless given. */
  backgroundColor?: string;
  type?: SecondaryButtonType;
}

export function SecondaryButton({
  type = SecondaryButtonType.normal,
  backgroundColor = AppColors.lightGreen,
  ...rest
}: SecondaryButtonProps) {
  // The colours are built on each render since the background may come from the caller. A custom
  // background covers the normal state only; pressed and disabled keep their own colours.
  return (
    <ButtonFrame
      {...rest}
      minHeight={heightOf(type)}
      loaderMode="replace"
      colors={{
        background: backgroundColor,
        pressedBackground: AppColors.pressedLightGreen,
        disabledBackground: AppColors.lightGrey,
        label: AppColors.darkGreen,
        pressedLabel: AppColors.darkGreen,
        disabledLabel: AppColors.grey,
      }}
    />
  );
}

export interface TertiaryButtonProps extends CommonButtonProps {
  enabled?: boolean;
  textColor: string;
  pressedTextColor: string;
}

/** A text-only button at full width. */
export function TertiaryButton({ textColor, pressedTextColor, ...rest }: TertiaryButtonProps) {
  // The background is transparent in all three states, so a press shows only through the label
  // colour. With no height passed, the frame's default of 48 applies.
  return (
    <ButtonFrame
      {...rest}
      loaderMode="replace"
      destructiveLoader
      colors={{
        background: AppColors.transparent,
        pressedBackground: AppColors.transparent,
        disabledBackground: AppColors.transparent,
        label: textColor,
        pressedLabel: pressedTextColor,
        disabledLabel: AppColors.grey,
      }}
    />
  );
}

export interface DestructiveButtonProps extends CommonButtonProps {
  icon: ButtonIcon;
  type?: DestructiveButtonType;
}

// The app's red reaches only 4.2:1 on light red; the label is a shade darker (5.6:1).
const DESTRUCTIVE_LABEL_RED = '#A3120A';

const DESTRUCTIVE_COLORS: ButtonColors = {
  background: AppColors.lightRed,
  pressedBackground: AppColors.lightRed,
  disabledBackground: AppColors.lightRed,
  label: DESTRUCTIVE_LABEL_RED,
  pressedLabel: DESTRUCTIVE_LABEL_RED,
  disabledLabel: AppColors.grey,
};

/** Light red with a red label; always tappable unless loading. */
export function DestructiveButton({ type: _type, ...rest }: DestructiveButtonProps) {
  // `type` is dropped because the frame has no such prop, and `enabled` comes after the spread so
  // that it stays true.
  return <ButtonFrame {...rest} enabled loaderMode="replace" destructiveLoader colors={DESTRUCTIVE_COLORS} />;
}
