/*
 * Leads through the introduction pages and then on to the registration. The page index lives in
 * OnboardingPage and picks the dots, the description and the button label; the pager keeps its own
 * position for the pictures. The two are synchronised in both directions: the forward button sets
 * the index and tells the pager to slide, while a swipe moves the pager and reports the index
 * back. Leaving stores a flag and replaces the route.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AnimatedIndicator } from '@/components/commons/labels';
import { PrimaryButton, TertiaryButton } from '@/components/commons/buttons';
import { AppImage, type ImageAssetName } from '@/components/images';
import { AppColors, Typography } from '@/components/theme';
import { PrefsConfig } from '@/config/prefs';
import { appNavigator, Locations } from '@/config/router';
import { log } from '@/util/log';

import { _PicturePager, type PicturePagerHandle } from './onboarding_picture_pager';

/**
 * The descriptions are translation keys, resolved on render. The picture names double as React
 * keys for the dots and the pager's pages, so each must occur once.
 */
const PAGES: readonly { picture: ImageAssetName; description: string }[] = [
  { picture: 'assets/images/onboarding_screen_1.svg', description: 'onboardingFirstStepDesc' },
  { picture: 'assets/images/onboarding_screen_2.svg', description: 'onboardingSecondStepDesc' },
  { picture: 'assets/images/onboarding_screen_3.svg', description: 'onboardingThirdStepDesc' },
];
/**
 * Built once at module level, so the pager gets the same array on every render.
 */
const PICTURES = PAGES.map((page) => page.picture);
const LAST = PAGES.length - 1;

/** Both buttons end at the registration: the e-mail link serves new and returning users alike. */
function leaveForRegistration() {
  // Deliberately not awaited: a failed write is logged and the user moves on regardless. Without
  // the catch it would surface as an unhandled rejection.
  void PrefsConfig.setBool().catch((error: unknown) =>
    log(`Storing the onboarding flag failed: ${error}`, 'Onboarding'),
  );
  // Replacing instead of pushing takes onboarding off the stack, so going back from the
  // registration does not return here.
  appNavigator.replace(Locations.register);
}

/** The page's description; a new text fades in over 400 ms while the one before fades out. */
function CrossFadeText({ text }: { text: string }) {
  // Created once by the lazy initialiser and kept across renders. It starts at 1, so the first
  // text is fully visible without a fade.
  const [fade] = useState(() => new Animated.Value(1));
  // The text on display and the one it replaces; before is null when no fade is running.
  const [shown, setShown] = useState({ now: text, before: null as string | null });

  // Setting state during render makes React render again before it commits, so the new text and
  // the outgoing one appear together. The comparison ends the loop. If the text goes from A to B
  // to C during a fade, the state becomes C with B leaving, and A is dropped.
  if (shown.now !== text) setShown({ now: text, before: shown.now });

  useEffect(() => {
    // Covers the first mount and the run caused by clearing the old text after a fade; neither has
    // anything to animate.
    if (shown.before === null) return;
    // Back to 0 for the new text. The old one uses 1 minus this value, so at 0.25 the new text is
    // at a quarter and the old at three quarters.
    fade.setValue(0);
    const animation = Animated.timing(fade, { toValue: 1, duration: 400, useNativeDriver: false });
    animation.start(({ finished }) => {
      // A fade stopped by the cleanup reports finished as false. Clearing then would remove the
      // outgoing text that the next fade has just taken over.
      if (finished) setShown((state) => ({ ...state, before: null }));
    });
    return () => animation.stop();
  }, [fade, shown.now, shown.before]);

  return (
    <View style={styles.description}>
      {shown.before !== null ? (
        <Animated.Text
          style={[styles.descriptionText, styles.leaving, { opacity: Animated.subtract(1, fade) }]}
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          {shown.before}
        </Animated.Text>
      ) : null}
      <Animated.Text
        style={[styles.descriptionText, { opacity: fade }]}
        accessibilityLiveRegion="polite"
        testID="onboarding-description"
      >
        {shown.now}
      </Animated.Text>
    </View>
  );
}

/** The first screen of a signed-out user: three swipeable introduction pages. */
export function OnboardingPage() {
  const { t } = useTranslation();
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const pager = useRef<PicturePagerHandle>(null);
  const _onForward = () => {
    // On the last page there is nothing to slide to, so the same button leaves instead.
    if (index === LAST) {
      leaveForRegistration();
      return;
    }
    // With the last page handled above, the index is 0 or 1 here and the result 1 or 2; the
    // remainder never wraps.
    const next = (index + 1) % PAGES.length;
    // The pager does not report slides it is told to make, so the index must be set here too, or
    // the dots, text and label would stay behind.
    setIndex(next);
    pager.current?.animateToPage(next);
  };

  return (
    <SafeAreaView style={styles.page} testID="onboarding-page">
      <View style={styles.logo}>
        <AppImage name="assets/images/orvano_logo.png" height={40} accessibilityLabel="Orvano Mobility" />
      </View>
      <View style={styles.band}>
        <AppImage
          name="assets/images/onboarding_background.svg"
          width="100%"
          height="100%"
          contentFit={width < 870 ? 'cover' : 'contain'}
          contentPosition="bottom"
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.pictures}>
          <_PicturePager ref={pager} pictures={PICTURES} index={index} onPageChanged={setIndex} />
        </View>
      </View>
      <View style={styles.dots} accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        {PAGES.map((page, i) => (
          <AnimatedIndicator key={page.picture} active={i === index} />
        ))}
      </View>
      <CrossFadeText text={t(PAGES[index].description)} />
      <View style={styles.buttons}>
        <PrimaryButton
          label={t(index === LAST ? 'getStarted' : 'next')}
          onPress={_onForward}
          testID="onboarding-forward"
        />
        <TertiaryButton
          label={t('haveAnAccount')}
          onPress={leaveForRegistration}
          textColor={AppColors.darkGreen}
          pressedTextColor={AppColors.pressedGreen}
          testID="onboarding-account"
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * The leaving text is taken out of the layout and laid over the new one, so the two do not stack
 * up during a fade. The minimum height of the description keeps short texts from moving the
 * buttons.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  logo: { alignItems: 'center', paddingTop: 16 },
  band: { flex: 1, marginTop: 16 },
  pictures: { position: 'absolute', left: 0, right: 0, bottom: 0, top: '25%' },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginTop: 24 },
  description: { marginHorizontal: 24, marginTop: 16, minHeight: 72 },
  descriptionText: { ...Typography.body16, textAlign: 'center' },
  leaving: { position: 'absolute', left: 0, right: 0, top: 0 },
  buttons: { paddingHorizontal: 16, paddingBottom: 8, gap: 4, marginTop: 8 },
});
