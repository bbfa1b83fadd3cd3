import { View } from 'react-native';

import { lazyComponent } from './lazy_screen';

/**
 * Props shared by library icons and the drawings below. In the local drawings, size supplies the
 * default for width and height, and an explicit width or height replaces that default for its own
 * side.
 */
export interface IconDrawingProps {
  size?: number;
  width?: number;
  height?: number;
  color?: string;
  /**
   * Measured in viewBox units, so in the local line drawings it scales with the icon: 2 units in a
   * 24-unit box drawn at 48 px come out 4 px thick. The two filled station markers ignore it.
   */
  strokeWidth?: number;
}

/** Every icon the screens name, by its asset path; the drawings are in ./icon_drawings. */
export const ICON_NAMES = [
  'assets/icons/arrow_right.svg',
  'assets/icons/attention_black.svg',
  'assets/icons/back_green.svg',
  'assets/icons/bike_category_icon.svg',
  'assets/icons/calendar_icon.svg',
  'assets/icons/car_category_icon.svg',
  'assets/icons/cargo_bike_category_icon.svg',
  'assets/icons/checkmark.svg',
  'assets/icons/close.svg',
  'assets/icons/delete.svg',
  'assets/icons/explainer.svg',
  'assets/icons/gift.svg',
  'assets/icons/home_icon.svg',
  'assets/icons/info.svg',
  'assets/icons/info_sign.svg',
  'assets/icons/key.svg',
  'assets/icons/licence.svg',
  'assets/icons/location.svg',
  'assets/icons/lock_close.svg',
  'assets/icons/lock_open.svg',
  'assets/icons/plus_invoice.svg',
  'assets/icons/poi_green.svg',
  'assets/icons/poi_green_question.svg',
  'assets/icons/price.svg',
  'assets/icons/question.svg',
  'assets/icons/rejected_mark.svg',
  'assets/icons/sad_car.svg',
  'assets/icons/success_mark.svg',
  'assets/icons/time.svg',
  'assets/icons/tool.svg',
  'assets/icons/user.svg',
  'assets/icons/user_icon.svg',
  'assets/icons/wait_bell.svg',
  'assets/icons/wallet.svg',
  'assets/icons/wallet_icon.svg',
] as const;

export type IconAssetName = (typeof ICON_NAMES)[number];
export type ControlIconName = 'ChevronDown' | 'ChevronLeft' | 'Check' | 'CircleCheck';
export type DrawingName = IconAssetName | `control:${ControlIconName}`;

type DrawingProps = IconDrawingProps & { drawing: DrawingName };

// The same box as the drawing, so nothing moves when it arrives (or stays empty if it cannot be fetched).
function EmptyBox({ size = 24, width = size, height = size }: DrawingProps) {
  return <View style={{ width, height }} />;
}

/**
 * The drawings (with the SVG and icon libraries) are a chunk of their own: the first screen draws no icon.
 * A signed-in start fetches them beside the screens, and the screens chunk asks for them when it loads.
 */
const LazyDrawing = lazyComponent<DrawingProps>(() => import('./icon_drawings').then((m) => m.IconDrawing), {
  loading: EmptyBox,
  failed: EmptyBox,
});

/** Starts fetching the drawings; they are drawn at once from then on. */
export function preloadIconDrawings(): Promise<unknown> {
  return LazyDrawing.preload().catch(() => undefined);
}

function control(name: ControlIconName) {
  const drawing: DrawingName = `control:${name}`;
  function ControlIcon(props: IconDrawingProps) {
    return <LazyDrawing drawing={drawing} {...props} />;
  }
  ControlIcon.displayName = name;
  return ControlIcon;
}

/** Small controls of the shared components that no screen names. */
export const ControlIcons = {
  ChevronDown: control('ChevronDown'),
  ChevronLeft: control('ChevronLeft'),
  Check: control('Check'),
  CircleCheck: control('CircleCheck'),
} as const;

export interface AppIconProps extends IconDrawingProps {
  /**
   * A string cast to this type but absent from the table would make the lookup in AppIcon throw.
   */
  name: IconAssetName;
  /** Read out by screen readers; without it the icon is decoration and hidden from them. */
  accessibilityLabel?: string;
  /**
   * Defaults to "icon:" followed by the name.
   */
  testID?: string;
}

/** One icon of the table; the caller's colour wins over the icon's own. */
export function AppIcon({ name, accessibilityLabel, testID, ...drawingProps }: AppIconProps) {
  return (
    <View
      testID={testID ?? `icon:${name}`}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
      importantForAccessibility={accessibilityLabel !== undefined ? 'yes' : 'no-hide-descendants'}
      accessibilityElementsHidden={accessibilityLabel === undefined}
      pointerEvents="none"
    >
      <LazyDrawing drawing={name} {...drawingProps} />
    </View>
  );
}
