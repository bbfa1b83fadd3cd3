import type { StyleProp, ViewStyle } from 'react-native';

import { AppColors } from '../theme';

import { type ButtonIcon, ButtonFrame } from './button_frame';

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

const heightOf = (type: PrimaryButtonType | SecondaryButtonType) => (type === 'small' ? 32 : 48);

interface CommonButtonProps {
  label: string;
  onPress: () => unknown;
  /** While true the button shows its loader and ignores taps. */
  loading?: boolean;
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

/** Dark green; the loader lies over the hidden label, so the size does not change while loading. */
export function PrimaryButton({
  enabled = true,
  loading = false,
  type = PrimaryButtonType.normal,
  shrinkToContent = false,
  ...rest
}: PrimaryButtonProps) {
  return (
    <ButtonFrame
      {...rest}
      enabled={enabled}
      loading={loading}
      minHeight={heightOf(type)}
      shrinkToContent={shrinkToContent}
      loaderMode="overlay"
      colors={{
        background: AppColors.darkGreen,
        pressedBackground: AppColors.pressedGreen,
        disabledBackground: AppColors.lightGrey,
        label: AppColors.white,
        pressedLabel: AppColors.white,
        disabledLabel: AppColors.grey,
      }}
    />
  );
}

export interface SecondaryButtonProps extends Omit<PrimaryButtonProps, 'type'> {
  /** Light green unless given. */
  backgroundColor?: string;
  type?: SecondaryButtonType;
}

export function SecondaryButton({
  enabled = true,
  loading = false,
  type = SecondaryButtonType.normal,
  shrinkToContent = false,
  backgroundColor = AppColors.lightGreen,
  ...rest
}: SecondaryButtonProps) {
  return (
    <ButtonFrame
      {...rest}
      enabled={enabled}
      loading={loading}
      minHeight={heightOf(type)}
      shrinkToContent={shrinkToContent}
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
export function TertiaryButton({
  enabled = true,
  loading = false,
  textColor,
  pressedTextColor,
  ...rest
}: TertiaryButtonProps) {
  return (
    <ButtonFrame
      {...rest}
      enabled={enabled}
      loading={loading}
      minHeight={48}
      shrinkToContent={false}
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

/** Light red with a red label; always tappable unless loading. */
export function DestructiveButton({ loading = false, type: _type, ...rest }: DestructiveButtonProps) {
  return (
    <ButtonFrame
      {...rest}
      enabled
      loading={loading}
      minHeight={48}
      shrinkToContent={false}
      loaderMode="replace"
      destructiveLoader
      colors={{
        background: AppColors.lightRed,
        pressedBackground: AppColors.lightRed,
        disabledBackground: AppColors.lightRed,
        label: AppColors.red,
        pressedLabel: AppColors.red,
        disabledLabel: AppColors.grey,
      }}
    />
  );
}
