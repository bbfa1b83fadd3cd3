/*
 * Shows a list of photos as snapping pages with a row of thumbnails below, and lets the user
 * delete the photo in view. `showImageSliderPage` opens the page as a named overlay.
 * `ImageSliderPage` owns the current index, and `ImageSlider` reports each page change back
 * through `onPageChanged`. Swipes, arrows and thumbnails all end in `showPage`, which keeps index
 * and strip in step. Deletion runs the other way: the page changes the caller's list and then
 * steers the carousel through a ref.
 */
import { type Ref, useImperativeHandle, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Image,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBarOrvanoMobility } from '@/components/commons/app_bars';
import { type OverlayHandle, overlayStore, useOverlayHandle } from '@/components/commons/overlay_host';
import { AppIcon } from '@/components/icons';
import { AppColors } from '@/components/theme';
import { tr } from '@/config/localization';
import { AppUiUtils } from '@/components/commons/app_ui';

import { jpegUri } from './damage_photos';

export const IMAGE_SLIDER_NAME = '/imageSliderPage';
const THUMB = 55;
/**
 * Distance between the left edges of two neighbouring thumbnails: 55 for the picture plus the
 * margin of 5 on both sides. `showPage` multiplies it by the index, so it has to change together
 * with `THUMB` or the `thumb` margin.
 */
const THUMB_STEP = 65;

export interface ImageSliderPageProps {
  /** The caller's list: deletions through `onDelete` show here at once. */
  images: readonly Uint8Array[];
  /**
   * Called after the user has confirmed, with the position of the photo in `images`. The entry has
   * to be gone from that same array when the call returns, because the page reads `images.length`
   * straight afterwards.
   */
  onDelete?: (index: number) => void;
  /**
   * True leaves the delete button out of the app bar.
   */
  readOnly: boolean;
}

/** Opens the photos full screen above everything; completes when the viewer is closed. */
export function showImageSliderPage(props: ImageSliderPageProps): OverlayHandle<unknown> {
  // The element is created once with these props, so the viewer keeps the array reference it was
  // opened with. Replacing the array in the caller would not reach it.
  return overlayStore.open('fullScreen', <ImageSliderPage {...props} />, { name: IMAGE_SLIDER_NAME });
}

/** Photos full screen: a paging carousel, a thumbnail strip for two or more, and deletion unless read-only. */
export function ImageSliderPage({ images, onDelete, readOnly }: ImageSliderPageProps) {
  const viewer = useOverlayHandle();
  const insets = useSafeAreaInsets();
  const [index, setIndex] = useState(0);
  // Deleting changes the caller's list in place; this forces the carousel to draw the list anew.
  const [, setVersion] = useState(0);
  const carousel = useRef<ImageSliderHandle | null>(null);

  const confirmDelete = () => {
    void AppUiUtils.showAlertDialog(
      tr('cancel'),
      tr('confirmDeletion'),
      (dialog) => {
        // The dialog goes first, then the list shrinks, and after that the new position is chosen
        // from the new length. With three photos and index 2, two remain and the carousel moves to
        // 1. With index 0 the index stays 0 and the following photo takes that page. An emptied
        // list moves nothing.
        dialog.close();
        onDelete?.(index);
        setVersion((v) => v + 1);
        if (images.length > 0 && index > 0) carousel.current?.animateTo(index - 1);
        else if (images.length > 0) setIndex(Math.min(index, images.length - 1));
      },
      tr('yes'),
    );
  };

  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="image-slider-page"
    >
      <AppBarOrvanoMobility
        title=""
        onBack={() => viewer.close()}
        backIcon={<AppIcon name="assets/icons/close.svg" size={24} />}
        backLabel={tr('a11yCloseDamagePhotos')}
        actions={
          readOnly ? undefined : (
            <Pressable
              onPress={confirmDelete}
              accessibilityRole="button"
              accessibilityLabel={tr('a11yDeleteDamagePhoto')}
              style={styles.action}
              testID="image-slider-delete"
            >
              <AppIcon name="assets/icons/delete.svg" size={24} />
            </Pressable>
          )
        }
      />
      <ImageSlider images={images} index={index} onPageChanged={setIndex} controllerRef={carousel} />
    </View>
  );
}

/**
 * Lets the page move the carousel from outside, which it needs after a deletion.
 */
export interface ImageSliderHandle {
  animateTo(index: number): void;
}

/** The carousel with its thumbnail strip; pages snap, never wrap and never move on their own. */
export function ImageSlider({
  images,
  index,
  onPageChanged,
  controllerRef,
}: {
  images: readonly Uint8Array[];
  index: number;
  onPageChanged: (index: number) => void;
  controllerRef: Ref<ImageSliderHandle>;
}) {
  const { width } = useWindowDimensions();
  const pages = useRef<ScrollView>(null);
  const strip = useRef<ScrollView>(null);

  // The strip exists from two photos on, hence the optional call. Index 3 scrolls it to 195, which
  // puts that thumbnail's slot at the left edge.
  const showPage = (next: number) => {
    onPageChanged(next);
    strip.current?.scrollTo({ x: THUMB_STEP * next, animated: true });
  };
  const animateTo = (next: number) => {
    // Positions outside the list are ignored, so callers may pass a neighbour's index without
    // checking it.
    if (next < 0 || next >= images.length) return;
    // Each page is as wide as the window: at a width of 390, index 2 lies at offset 780.
    pages.current?.scrollTo({ x: next * width, animated: true });
    showPage(next);
  };
  // Without a dependency list the handle is rebuilt on each render, so `animateTo` works with the
  // current width and list.
  useImperativeHandle(controllerRef, () => ({ animateTo }));

  const onScrollEnd = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding picks the nearest page, as a drag can end between two: at width 390, offset 200
    // gives page 1 and offset 150 gives page 0. An unchanged page is not reported again, so the
    // scroll that `animateTo` started causes no second update when it settles.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    if (page !== index && page >= 0 && page < images.length) showPage(page);
  };

  // This return has to stay below the hooks: React needs the same hooks on each render, also on
  // the one after the last photo was deleted.
  if (images.length === 0) return <View style={styles.body} />;
  return (
    <View style={styles.body}>
      <ScrollView
        ref={pages}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onScrollEnd}
        onScrollEndDrag={onScrollEnd}
        scrollEventThrottle={16}
        style={styles.pages}
        testID="image-slider-pages"
        accessibilityLabel={tr('a11yDamagePhotoPosition', { index: index + 1, count: images.length })}
      >
        {images.map((image, i) => (
          <View key={i} style={[styles.pageBox, { width }]}>
            <Image
              source={{ uri: jpegUri(image) }}
              style={styles.photo}
              resizeMode="contain"
              accessible
              accessibilityLabel={tr('a11yDamagePhotoPosition', { index: i + 1, count: images.length })}
              testID={`image-slider-photo-${i}`}
            />
          </View>
        ))}
      </ScrollView>
      {images.length >= 2 ? (
        <ThumbnailNavigation images={images} index={index} stripRef={strip} onSelect={animateTo} />
      ) : null}
    </View>
  );
}

/**
 * An inactive arrow stays in its place, faded and without a press handler, so the strip's layout
 * does not shift at either end of the list.
 */
function Arrow({
  active,
  onPress,
  name,
  label,
}: {
  active: boolean;
  onPress: () => void;
  name: 'assets/icons/back_green.svg' | 'assets/icons/arrow_right.svg';
  label: string;
}) {
  return (
    <Pressable
      onPress={active ? onPress : undefined}
      disabled={!active}
      style={[styles.arrow, active ? null : styles.inactive]}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !active }}
    >
      <AppIcon name={name} size={24} />
    </Pressable>
  );
}

/**
 * Draws the strip from `index` alone and keeps no state. Each press goes to `onSelect`, which is
 * the carousel's `animateTo`; the highlight follows once the new index comes back down.
 */
function ThumbnailNavigation({
  images,
  index,
  stripRef,
  onSelect,
}: {
  images: readonly Uint8Array[];
  index: number;
  stripRef: { current: ScrollView | null };
  onSelect: (index: number) => void;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.strip}>
      <Arrow
        active={index > 0}
        onPress={() => onSelect(index - 1)}
        name="assets/icons/back_green.svg"
        label={t('a11yPreviousDamagePhoto')}
      />
      <ScrollView
        ref={stripRef}
        horizontal
        showsHorizontalScrollIndicator={false}
        overScrollMode="never"
        bounces={false}
        style={styles.thumbs}
      >
        {images.map((image, i) => (
          <Pressable
            key={i}
            onPress={() => onSelect(i)}
            style={[styles.thumb, { opacity: i === index ? 1 : 0.4 }]}
            accessibilityRole="button"
            accessibilityLabel={t('a11yDamagePhotoPosition', { index: i + 1, count: images.length })}
            accessibilityState={{ selected: i === index }}
          >
            <Image source={{ uri: jpegUri(image) }} style={styles.thumbImage} resizeMode="cover" />
          </Pressable>
        ))}
      </ScrollView>
      <Arrow
        active={index < images.length - 1}
        onPress={() => onSelect(index + 1)}
        name="assets/icons/arrow_right.svg"
        label={t('a11yNextDamagePhoto')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  action: { width: 48, height: 48, justifyContent: 'center', alignItems: 'center' },
  body: { flex: 1, paddingVertical: 50 },
  pages: { flex: 1 },
  pageBox: { flex: 1, paddingHorizontal: 20 },
  photo: { flex: 1, width: '100%' },
  strip: { height: THUMB, flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  arrow: { width: 40, height: THUMB, justifyContent: 'center', alignItems: 'center' },
  inactive: { opacity: 0.3 },
  thumbs: { flex: 1 },
  thumb: { marginHorizontal: 5 },
  thumbImage: { width: THUMB, height: THUMB, borderRadius: 4 },
});
