/*
 * Turns a drawing name from ./icons into the component that draws it. Library icons and the
 * drawings made here take the same props, so both can stand in one table, where each is paired
 * with the colour it falls back to. IconDrawing is the only export: it picks the table or the
 * control map by the name's prefix, settles the colour and passes the other props on. ./icons
 * reaches it through a dynamic import, so a static import of this module elsewhere would pull the
 * SVG and icon libraries into that importer's chunk.
 */
import type { ComponentType, ReactNode } from 'react';
import Svg, { Circle, Path, Text as SvgText } from 'react-native-svg';
// Each icon from its own module: the package index would put every icon into the bundle.
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import BadgeEuro from 'lucide-react-native/icons/badge-euro';
import BadgeInfo from 'lucide-react-native/icons/badge-info';
import BellRing from 'lucide-react-native/icons/bell-ring';
import Bike from 'lucide-react-native/icons/bike';
import Calendar from 'lucide-react-native/icons/calendar';
import Car from 'lucide-react-native/icons/car';
import Check from 'lucide-react-native/icons/check';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import CircleHelp from 'lucide-react-native/icons/circle-help';
import CircleX from 'lucide-react-native/icons/circle-x';
import Clock from 'lucide-react-native/icons/clock';
import Gift from 'lucide-react-native/icons/gift';
import House from 'lucide-react-native/icons/house';
import IdCard from 'lucide-react-native/icons/id-card';
import ImagePlus from 'lucide-react-native/icons/image-plus';
import Info from 'lucide-react-native/icons/info';
import KeyRound from 'lucide-react-native/icons/key-round';
import Lock from 'lucide-react-native/icons/lock';
import LockOpen from 'lucide-react-native/icons/lock-open';
import MapPin from 'lucide-react-native/icons/map-pin';
import TriangleAlert from 'lucide-react-native/icons/triangle-alert';
import Trash2 from 'lucide-react-native/icons/trash-2';
import User from 'lucide-react-native/icons/user';
import Wallet from 'lucide-react-native/icons/wallet';
import Wrench from 'lucide-react-native/icons/wrench';
import X from 'lucide-react-native/icons/x';

import type { ControlIconName, DrawingName, IconAssetName, IconDrawingProps } from './icons';
import { AppColors } from './theme';

/**
 * Every prop is optional, so a drawing must bring its own defaults for size, colour and stroke.
 */
type DrawingComponent = ComponentType<IconDrawingProps>;

/** A 24-unit line drawing in the stroke style of the library icons. */
function StrokeSvg({
  width,
  height,
  color,
  strokeWidth,
  children,
}: Required<Pick<IconDrawingProps, 'width' | 'height' | 'color' | 'strokeWidth'>> & { children: ReactNode }) {
  // The shapes inside inherit stroke and fill from the root and give only their geometry; one that
  // should be solid has to set its own fill. The stroke width counts in viewBox units and grows
  // with the icon: a width of 2 drawn at size 48 comes out 4 wide.
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 24 24"
      fill="none"
      stroke={color}
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </Svg>
  );
}

/** A cargo bike in the stroke style of the other icons: box in front, two wheels. */
function CargoBikeDrawing({
  size = 24,
  width = size,
  height = size,
  color = 'currentColor',
  strokeWidth = 2,
}: IconDrawingProps) {
  // Width and height default to size, which therefore has to come first in the parameter list:
  // size 32 gives 32 by 32, width 40 alone gives 40 by 24. With half the default stroke added, the
  // wheels reach down to 17.5 + 3 + 1 = 21.5 and right to 19 + 3 + 1 = 23, so they stay inside the
  // 24-unit box.
  return (
    <StrokeSvg width={width} height={height} color={color} strokeWidth={strokeWidth}>
      <Circle cx="5" cy="17.5" r="3" />
      <Circle cx="19" cy="17.5" r="3" />
      <Path d="M2.5 8h7v6h-7z" />
      <Path d="M5 14.5v0M9.5 11h5l3 6.5" />
      <Path d="M14.5 11l-2-4h-2M17 6h2.5" />
      <Path d="M14.5 11 17 6" />
    </StrokeSvg>
  );
}

/** A filled map pin with a white centre, the marker of a found station. */
function PoiDrawing({
  size = 64,
  width = size,
  height = size,
  color = AppColors.accentGreen,
}: IconDrawingProps) {
  // The viewBox is narrower than the default square, and SVG fits it in whole and centred: at 64
  // by 64 the pin's 48 units leave 8 empty on each side. Only the pin takes the caller's colour;
  // the centre stays white, and a stroke width has no effect.
  return (
    <Svg width={width} height={height} viewBox="0 0 48 64">
      <Path d="M24 62C24 62 4 38 4 22a20 20 0 0 1 40 0c0 16-20 40-20 40z" fill={color} />
      <Circle cx="24" cy="22" r="8" fill={AppColors.white} />
    </Svg>
  );
}

/** The station marker with a question mark, shown while no station matches. */
function PoiQuestionDrawing({
  size = 64,
  width = size * 0.733,
  height = size,
  color = AppColors.accentGreen,
}: IconDrawingProps) {
  // The width factor is the viewBox ratio, 48 / 65.5 = 0.733, so size 64 gives a box about 46.9
  // wide without empty sides; change both together. The y of the text is its baseline, not its
  // middle: 29.5 lies 7 below the circle's centre, which brings the 20-unit glyph about level with
  // it.
  return (
    <Svg width={width} height={height} viewBox="0 0 48 65.5">
      <Path d="M24 63.5C24 63.5 3 39 3 22.5a21 21 0 0 1 42 0C45 39 24 63.5 24 63.5z" fill={color} />
      <Circle cx="24" cy="22.5" r="13" fill={AppColors.white} />
      <SvgText x="24" y="29.5" fontSize="20" fontWeight="bold" fill={color} textAnchor="middle">
        ?
      </SvgText>
    </Svg>
  );
}

/** A car front with a frown, for goodbyes. */
function SadCarDrawing({
  size = 24,
  width = size,
  height = size,
  color = AppColors.darkGreen,
  strokeWidth = 1.5,
}: IconDrawingProps) {
  // The eyes set a fill because StrokeSvg turns filling off. The mouth starts and ends at y 17.2
  // with its control points one unit higher, so its middle rises to 16.45 and the corners hang
  // down.
  return (
    <StrokeSvg width={width} height={height} color={color} strokeWidth={strokeWidth}>
      <Path d="M4 12.5 5.8 7a2 2 0 0 1 1.9-1.4h8.6A2 2 0 0 1 18.2 7l1.8 5.5" />
      <Path d="M3 13.5a1 1 0 0 1 1-1h16a1 1 0 0 1 1 1V18a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z" />
      <Path d="M5 19v2M19 19v2" />
      <Circle cx="7" cy="15.5" r="0.6" fill={color} />
      <Circle cx="17" cy="15.5" r="0.6" fill={color} />
      <Path d="M10 17.2c1.2-1 2.8-1 4 0" />
    </StrokeSvg>
  );
}

/**
 * The colour is required here, so IconDrawing has one to fall back on for each icon of the table.
 */
interface IconEntry {
  drawing: DrawingComponent;
  /** Colour when the caller gives none. */
  color: string;
}

/**
 * Leaving the colour out means near black, not the drawing's own default: entry(Bike) is near
 * black, entry(Trash2, AppColors.red) red.
 */
const entry = (drawing: DrawingComponent, color: string = AppColors.nearBlack): IconEntry => ({
  drawing,
  color,
});

/** Every icon the screens name, by its asset path (the names are listed in ./icons). */
const ICONS: Record<IconAssetName, IconEntry> = {
  'assets/icons/arrow_right.svg': entry(ChevronRight),
  'assets/icons/attention_black.svg': entry(TriangleAlert, AppColors.black),
  'assets/icons/back_green.svg': entry(ArrowLeft, AppColors.darkGreen),
  'assets/icons/bike_category_icon.svg': entry(Bike),
  'assets/icons/calendar_icon.svg': entry(Calendar),
  'assets/icons/car_category_icon.svg': entry(Car),
  'assets/icons/cargo_bike_category_icon.svg': entry(CargoBikeDrawing),
  'assets/icons/checkmark.svg': entry(CircleCheck, AppColors.mint),
  'assets/icons/close.svg': entry(X),
  'assets/icons/delete.svg': entry(Trash2, AppColors.red),
  'assets/icons/explainer.svg': entry(BadgeInfo, AppColors.textGrey),
  'assets/icons/gift.svg': entry(Gift),
  'assets/icons/home_icon.svg': entry(House),
  'assets/icons/info.svg': entry(Info),
  'assets/icons/info_sign.svg': entry(Info, AppColors.accentGreen),
  'assets/icons/key.svg': entry(KeyRound, AppColors.darkGreen),
  'assets/icons/licence.svg': entry(IdCard),
  'assets/icons/location.svg': entry(MapPin),
  'assets/icons/lock_close.svg': entry(Lock),
  'assets/icons/lock_open.svg': entry(LockOpen),
  'assets/icons/plus_invoice.svg': entry(ImagePlus, AppColors.textGrey),
  'assets/icons/poi_green.svg': entry(PoiDrawing, AppColors.accentGreen),
  'assets/icons/poi_green_question.svg': entry(PoiQuestionDrawing, AppColors.accentGreen),
  'assets/icons/price.svg': entry(BadgeEuro),
  'assets/icons/question.svg': entry(CircleHelp),
  'assets/icons/rejected_mark.svg': entry(CircleX, AppColors.red),
  'assets/icons/sad_car.svg': entry(SadCarDrawing, AppColors.darkGreen),
  'assets/icons/success_mark.svg': entry(CircleCheck, AppColors.accentGreen),
  'assets/icons/time.svg': entry(Clock),
  'assets/icons/tool.svg': entry(Wrench),
  'assets/icons/user.svg': entry(User),
  'assets/icons/user_icon.svg': entry(User),
  'assets/icons/wait_bell.svg': entry(BellRing, AppColors.darkGreen),
  'assets/icons/wallet.svg': entry(Wallet, AppColors.darkGreen),
  'assets/icons/wallet_icon.svg': entry(Wallet),
};

/** Small controls of the shared components that no screen names. */
const CONTROL_ICONS: Record<ControlIconName, DrawingComponent> = {
  ChevronDown,
  ChevronLeft,
  Check,
  CircleCheck,
};

/** One drawing of the table or a control icon; the caller's colour wins over the icon's own. */
export function IconDrawing({ drawing, color, ...props }: IconDrawingProps & { drawing: DrawingName }) {
  // Asset paths start with 'assets/', so the prefix alone tells the two kinds of name apart.
  if (drawing.startsWith('control:')) {
    // 'control:Check' becomes 'Check', the key of the map. The cast is needed because slice
    // returns a plain string; the DrawingName type is what keeps other names out.
    const Control = CONTROL_ICONS[drawing.slice('control:'.length) as ControlIconName];
    // Control icons have no colour of their own in a table: a missing one goes on as undefined and
    // the library icon decides.
    return <Control color={color} {...props} />;
  }
  // The rename to a capital letter matters, as JSX takes a lower-case tag for a built-in element.
  // A name without an entry would throw here; the Record type of ICONS makes the compiler ask for
  // each one.
  const { drawing: Drawing, color: ownColor } = ICONS[drawing as IconAssetName];
  // The table's colour also beats the default in the drawing's parameters, which applies only when
  // a drawing is used without IconDrawing. Size and stroke width are not filled in here, so a pin
  // without a size is 64 high while the cargo bike is 24.
  return <Drawing color={color ?? ownColor} {...props} />;
}
