/*
 * Shows the app's bundled pictures from one table that holds the source and drawn size for each
 * asset path. AppImage looks up the name, works out the box from the given sides or the drawn
 * size, and hands the result to expo-image. Each path is written out again inside require because
 * the bundler resolves only literal paths, so it cannot be built from the name. The stored width
 * and height also give the aspect ratio, so they must match the proportions of the artwork when a
 * picture is replaced.
 */
import { Image, type ImageContentFit } from 'expo-image';
import type { StyleProp, ImageStyle } from 'react-native';

/** Every picture the screens name, by asset path, with its drawn size (the aspect ratio when one side is given). */
export const IMAGES = {
  'assets/images/bike_category.png': {
    source: require('../../assets/images/bike_category.png'),
    width: 112,
    height: 64,
  },
  'assets/images/bike_image.png': {
    source: require('../../assets/images/bike_image.png'),
    width: 290,
    height: 124,
  },
  'assets/images/car_category.png': {
    source: require('../../assets/images/car_category.png'),
    width: 112,
    height: 64,
  },
  'assets/images/car_image.png': {
    source: require('../../assets/images/car_image.png'),
    width: 290,
    height: 124,
  },
  'assets/images/cargo_bike_category.png': {
    source: require('../../assets/images/cargo_bike_category.png'),
    width: 112,
    height: 64,
  },
  'assets/images/cargo_bike_image.png': {
    source: require('../../assets/images/cargo_bike_image.png'),
    width: 290,
    height: 124,
  },
  'assets/images/check_bike.png': {
    source: require('../../assets/images/check_bike.png'),
    width: 320,
    height: 200,
  },
  'assets/images/check_car.png': {
    source: require('../../assets/images/check_car.png'),
    width: 320,
    height: 200,
  },
  'assets/images/drive.png': { source: require('../../assets/images/drive.png'), width: 720, height: 240 },
  'assets/images/driver_license.svg': {
    source: require('../../assets/images/driver_license.svg'),
    width: 320,
    height: 240,
  },
  'assets/images/driver_license_waiting.svg': {
    source: require('../../assets/images/driver_license_waiting.svg'),
    width: 320,
    height: 240,
  },
  'assets/images/email_verification.svg': {
    source: require('../../assets/images/email_verification.svg'),
    width: 320,
    height: 240,
  },
  'assets/images/get_closer.png': {
    source: require('../../assets/images/get_closer.png'),
    width: 320,
    height: 200,
  },
  'assets/images/home_bg.svg': {
    source: require('../../assets/images/home_bg.svg'),
    width: 870,
    height: 268,
  },
  'assets/images/no_picked_station.svg': {
    source: require('../../assets/images/no_picked_station.svg'),
    width: 320,
    height: 240,
  },
  'assets/images/no_vehicle_yet.png': {
    source: require('../../assets/images/no_vehicle_yet.png'),
    width: 320,
    height: 200,
  },
  'assets/images/onboarding_background.svg': {
    source: require('../../assets/images/onboarding_background.svg'),
    width: 870,
    height: 400,
  },
  'assets/images/onboarding_screen_1.svg': {
    source: require('../../assets/images/onboarding_screen_1.svg'),
    width: 320,
    height: 280,
  },
  'assets/images/onboarding_screen_2.svg': {
    source: require('../../assets/images/onboarding_screen_2.svg'),
    width: 320,
    height: 280,
  },
  'assets/images/onboarding_screen_3.svg': {
    source: require('../../assets/images/onboarding_screen_3.svg'),
    width: 320,
    height: 280,
  },
  'assets/images/orvano_logo.png': {
    source: require('../../assets/images/orvano_logo.png'),
    width: 240,
    height: 60,
  },
  'assets/images/orvano_voucher.svg': {
    source: require('../../assets/images/orvano_voucher.svg'),
    width: 320,
    height: 200,
  },
  'assets/images/outline_calendar.svg': {
    source: require('../../assets/images/outline_calendar.svg'),
    width: 240,
    height: 220,
  },
  'assets/images/page_error.svg': {
    source: require('../../assets/images/page_error.svg'),
    width: 320,
    height: 240,
  },
  'assets/images/prepare_to_end_ride_step1.svg': {
    source: require('../../assets/images/prepare_to_end_ride_step1.svg'),
    width: 320,
    height: 240,
  },
  'assets/images/prepare_to_end_ride_step2.svg': {
    source: require('../../assets/images/prepare_to_end_ride_step2.svg'),
    width: 320,
    height: 240,
  },
  'assets/images/prepare_to_end_ride_step3.svg': {
    source: require('../../assets/images/prepare_to_end_ride_step3.svg'),
    width: 320,
    height: 240,
  },
  'assets/images/prepare_to_ride_step1.svg': {
    source: require('../../assets/images/prepare_to_ride_step1.svg'),
    width: 320,
    height: 240,
  },
  'assets/images/prepare_to_ride_step2.svg': {
    source: require('../../assets/images/prepare_to_ride_step2.svg'),
    width: 320,
    height: 240,
  },
  'assets/images/prepare_to_ride_step3.svg': {
    source: require('../../assets/images/prepare_to_ride_step3.svg'),
    width: 320,
    height: 240,
  },
  'assets/images/prepare_to_ride_take_outside_step.svg': {
    source: require('../../assets/images/prepare_to_ride_take_outside_step.svg'),
    width: 320,
    height: 240,
  },
  'assets/images/time_vertical.svg': {
    source: require('../../assets/images/time_vertical.svg'),
    width: 12,
    height: 60,
  },
  'assets/images/update_app.svg': {
    source: require('../../assets/images/update_app.svg'),
    width: 320,
    height: 240,
  },
  'assets/images/voucher_applied.svg': {
    source: require('../../assets/images/voucher_applied.svg'),
    width: 320,
    height: 200,
  },
} as const;

/**
 * The union of the table's keys: removing an entry turns every remaining use of its name into a
 * compile error.
 */
export type ImageAssetName = keyof typeof IMAGES;

/**
 * Size props for the box, not for the artwork inside it. With both sides given, the box may have
 * other proportions than the picture, and the content fit decides how the two are reconciled.
 */
export interface AppImageProps {
  name: ImageAssetName;
  /**
   * A number is in layout pixels; a string must be a percentage such as "50%", which is resolved
   * against the parent at layout time. Other strings, such as "auto", do not compile.
   */
  width?: number | `${number}%`;
  height?: number | `${number}%`;
  /** How the picture fills its box; "contain" by default. */
  contentFit?: ImageContentFit;
  /**
   * Matters when the fitted picture and its box differ in shape. A 320 by 200 picture contained in
   * a 320 by 320 box leaves 120 px: "center" puts 60 above and 60 below, "top" puts all 120 below.
   */
  contentPosition?: 'center' | 'top' | 'bottom' | 'left' | 'right';
  /**
   * Applied last, so it overrides the computed size. Setting just a width here keeps the drawn
   * height: for the 720 by 240 picture, a style width of 360 gives a 360 by 240 box. Use the width
   * prop to have the height follow.
   */
  style?: StyleProp<ImageStyle>;
  /** Read out by screen readers; without it the picture is decoration. */
  accessibilityLabel?: string;
  /**
   * Defaults to "image:" followed by the name.
   */
  testID?: string;
}

/** One picture of the table; with only one side given, the other follows the drawing's aspect ratio. */
export function AppImage({
  name,
  width,
  height,
  contentFit = 'contain',
  contentPosition = 'center',
  style,
  accessibilityLabel,
  testID,
}: AppImageProps) {
  const picture = IMAGES[name];
  // The drawn size is used when neither side is given. Filling in a single missing side from the
  // table would break the proportions: a width of 145 for the 290 by 124 bike would keep the
  // height at 124. Leaving that side undefined lets the aspect ratio set it to 62 instead.
  const sized =
    width === undefined && height === undefined
      ? { width: picture.width, height: picture.height }
      : { width, height };
  // The order of the style array matters: aspect ratio first, then the size, then the caller's
  // style, with later values winning. A percentage width works with the ratio too, because the
  // layout engine derives the height once the real width is known.
  return (
    <Image
      testID={testID ?? `image:${name}`}
      source={picture.source}
      contentFit={contentFit}
      contentPosition={contentPosition}
      style={[{ aspectRatio: picture.width / picture.height }, sized, style]}
      accessible={accessibilityLabel !== undefined}
      // Empty for decoration: a browser's screen reader skips an image only when its text is empty, not missing.
      accessibilityLabel={accessibilityLabel ?? ''}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      // The browser build names the picture's frame too, which carries the image role.
      aria-label={accessibilityLabel}
    />
  );
}
