import type { TextStyle } from 'react-native';

/** The app's palette; names follow what each colour tells apart. */
export const AppColors = {
  darkGreen: '#023B35',
  pressedGreen: '#015D3F',
  lightGreen: '#E0F3ED',
  pressedLightGreen: '#B3E2D2',
  red: '#C8170D',
  lightRed: '#FFCDD2',
  slate: '#334155',
  lightGrey: '#F1F5F9',
  grey: '#CBD5E1',
  // 4.5:1 on white, light grey and light green: the texts set in it are small.
  textGrey: '#5B6B81',
  /** Outlines that tell where a control is: 3:1 on white and light grey (the palette's grey reaches 1.5:1). */
  controlGrey: '#7F8B9C',
  nearBlack: '#020617',
  /** Older components only; 5.4:1 on white, as white labels and small texts are set on and in it. */
  accentGreen: '#007A57',
  mint: '#7FE5C7',
  olderRed: '#CC0000',
  /** A booking whose time has begun or run over (#CC5802 read at only 3.9:1 on light grey). */
  orange: '#B34D00',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
  /** Label of a disabled `StandardButton`. */
  standardDisabledLabel: '#CDCDCD',
  /** Label of `TextInputStandard`; 4.5:1 on white, as the floating label is small. */
  inputLabel: '#737373',
  bottomBarShadow: '#999999',
  barrier: 'rgba(0, 0, 0, 0.54)',
  pageBackground: '#FFFFFF',
} as const;

export type AppColor = (typeof AppColors)[keyof typeof AppColors];

/** Poppins in the weights the app uses; `useAppFonts` loads exactly these. */
/** The height of an app bar; the in-app banners start below it. */
export const APP_BAR_HEIGHT = 56;

export const FontFamily = {
  regular: 'Poppins_400Regular',
  bold: 'Poppins_700Bold',
} as const;

export type FontWeightName = keyof typeof FontFamily;

/**
 * A text style in Poppins. The weight picks the font file (custom fonts on Android ignore `fontWeight`), so
 * never combine these styles with a `fontWeight` of your own.
 */
export function textStyle(
  size: number,
  weight: FontWeightName = 'regular',
  color: string = AppColors.black,
): TextStyle {
  return { fontFamily: FontFamily[weight], fontSize: size, lineHeight: Math.round(size * 1.5), color };
}

/** The sizes and weights the screens use most. */
export const Typography = {
  header24: textStyle(24, 'bold', AppColors.nearBlack),
  header20: textStyle(20, 'bold', AppColors.nearBlack),
  header18: textStyle(18, 'bold', AppColors.nearBlack),
  bold16: textStyle(16, 'bold', AppColors.nearBlack),
  bold14: textStyle(14, 'bold', AppColors.nearBlack),
  bold12: textStyle(12, 'bold', AppColors.nearBlack),
  body16: textStyle(16, 'regular', AppColors.nearBlack),
  body16Grey: textStyle(16, 'regular', AppColors.textGrey),
  body14: textStyle(14, 'regular', AppColors.nearBlack),
  body14Grey: textStyle(14, 'regular', AppColors.textGrey),
  body12: textStyle(12, 'regular', AppColors.nearBlack),
  body12Grey: textStyle(12, 'regular', AppColors.textGrey),
} as const;

/** The colour with its HSL lightness replaced (ripples of the older buttons use 0.5). */
export function withLightness(hex: string, lightness: number): string {
  const value = hex.replace('#', '');
  const r = parseInt(value.slice(0, 2), 16) / 255;
  const g = parseInt(value.slice(2, 4), 16) / 255;
  const b = parseInt(value.slice(4, 6), 16) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = ((g - b) / delta) % 6;
    else if (max === g) hue = (b - r) / delta + 2;
    else hue = (r - g) / delta + 4;
  }
  hue = (hue * 60 + 360) % 360;
  const l0 = (max + min) / 2;
  const saturation = delta === 0 ? 0 : delta / (1 - Math.abs(2 * l0 - 1));
  const c = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = c * (1 - Math.abs(((hue / 60) % 2) - 1));
  const m = lightness - c / 2;
  const [r1, g1, b1] =
    hue < 60
      ? [c, x, 0]
      : hue < 120
        ? [x, c, 0]
        : hue < 180
          ? [0, c, x]
          : hue < 240
            ? [0, x, c]
            : hue < 300
              ? [x, 0, c]
              : [c, 0, x];
  const hex2 = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  return `#${hex2(r1)}${hex2(g1)}${hex2(b1)}`;
}
