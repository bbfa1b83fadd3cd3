/*
 * Draws damage photos held as raw bytes: a compact row with an optional plus button, the first
 * photo and a count of the rest, plus the conversion from bytes to an image URI. The row keeps no
 * state; the photos come from the caller, and presses go back through `onAdd` and `onOpen`. Every
 * image drawn here gets its source from `jpegUri`, whose cache is shared by the whole module.
 */
import { useTranslation } from 'react-i18next';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppIcon } from '@/components/icons';
import { AppColors, textStyle } from '@/components/theme';
import { encodeBase64 } from '@/models/self_driving/damage/base64';

// Encoding a photo is not free; each byte array is encoded once however often it is drawn.
const uris = new WeakMap<Uint8Array, string>();

/**
 * The cache looks up the array object itself. Two arrays with equal bytes are encoded separately,
 * and an array changed in place after its first use would keep its old URI, so photo bytes must be
 * treated as fixed. The map holds its keys weakly, so entries can be collected once a photo is
 * dropped.
 */
export function jpegUri(bytes: Uint8Array): string {
  let uri = uris.get(bytes);
  // A cached value is never an empty string, since it starts with the `data:` prefix, so this test
  // only catches arrays not seen before.
  if (!uri) {
    uri = `data:image/jpeg;base64,${encodeBase64(bytes)}`;
    uris.set(bytes, uri);
  }
  return uri;
}

/** A photo covering a rounded box, with a light shadow. */
export function ThumbnailImageWithShadow({
  image,
  width,
  height,
  label,
}: {
  image: Uint8Array;
  width: number;
  height: number;
  /**
   * Without a label the image is not an accessibility element, which suits a parent button that
   * already has its own label.
   */
  label?: string;
}) {
  return (
    <View style={[styles.shadow, { width, height }]}>
      <Image
        source={{ uri: jpegUri(image) }}
        style={{ width, height, borderRadius: 8 }}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        accessible={label !== undefined}
        accessibilityLabel={label}
      />
    </View>
  );
}

function PlusButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.plus, pressed ? styles.pressed : null]}
      accessibilityRole="button"
      accessibilityLabel={t('a11yAddDamagePhoto')}
      testID="damage-photo-add"
    >
      <AppIcon name="assets/icons/plus_invoice.svg" size={28} />
    </Pressable>
  );
}

export interface UploadImageComponentProps {
  /**
   * Only the first photo is drawn; the others merely add to the badge and the spoken count.
   */
  images: readonly Uint8Array[];
  /** Opens the viewer on the photos. */
  onOpen: () => void;
  /** Adds a photo; without it the component only shows photos (read-only). */
  onAdd?: () => void;
}

/** The plus button (unless read-only), then the first photo with a "+N" badge for the further ones. */
export function UploadImageComponent({ images, onOpen, onAdd }: UploadImageComponentProps) {
  const { t } = useTranslation();
  // Undefined for an empty list, in which case neither thumbnail nor badge is drawn, and a
  // read-only row stays empty. One photo shows no badge; three show "+2".
  const first = images[0];
  return (
    <View style={styles.row}>
      {onAdd ? <PlusButton onPress={onAdd} /> : null}
      {first ? (
        <Pressable
          onPress={onOpen}
          style={onAdd ? styles.thumbAfterPlus : null}
          accessibilityRole="button"
          accessibilityLabel={t('a11yShowDamagePhotos', { count: images.length })}
          testID="damage-photo-thumbnail"
        >
          <ThumbnailImageWithShadow image={first} width={60} height={60} />
          {images.length > 1 ? (
            <View style={styles.badge} testID="damage-photo-badge">
              <Text style={styles.badgeText}>{`+${images.length - 1}`}</Text>
            </View>
          ) : null}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The badge is positioned against the thumbnail button and sticks out 6 beyond its lower right
 * corner. With a minimum size of 22 and a radius of 11 it is round for short counts and grows
 * sideways for longer ones.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  plus: {
    width: 62,
    height: 62,
    borderRadius: 8,
    backgroundColor: AppColors.lightGrey,
    justifyContent: 'center',
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  thumbAfterPlus: { marginLeft: 10 },
  shadow: {
    borderRadius: 8,
    backgroundColor: AppColors.white,
    boxShadow: '0px 0px 1px 0.5px rgba(173, 173, 173, 0.8)',
  },
  badge: {
    position: 'absolute',
    right: -6,
    bottom: -6,
    minWidth: 22,
    minHeight: 22,
    borderRadius: 11,
    paddingHorizontal: 4,
    backgroundColor: AppColors.accentGreen,
    justifyContent: 'center',
    alignItems: 'center',
  },
  badgeText: textStyle(11, 'regular', AppColors.white),
});
