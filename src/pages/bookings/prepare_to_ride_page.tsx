/*
 * Presents three pages per direction in a row that slides sideways to the view model's current
 * step. The garage page unlocks the box and lets the user on once it counts as opened; after that
 * the type in the route extra decides whether a rental is started or the bike is locked and the
 * rental ended. The view model holds the step, the busy flags and the cooldown, and its
 * notifications drive the slide. The page frame and the step layout are exported for the older-box
 * flow as well, so edits to them affect both.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '@/components/commons/app_bars';
import { BasePage } from '@/components/commons/base_page';
import { PrimaryButton, SecondaryButton } from '@/components/commons/buttons';
import { TT } from '@/components/commons/toast';
import { AppImage, type ImageAssetName } from '@/components/images';
import { AppColors, textStyle } from '@/components/theme';
import { routeScreen, useRouteExtra } from '@/config/route_screen';
import { appNavigator } from '@/config/router';
import { Locations, PrepareToRidePageParams } from '@/config/routes';
import { BluetoothLockType } from '@/enums/bluetooth_lock_type';
import { PREPARE_TO_RIDE_STEPS, PrepareToRidePageStepEnum } from '@/enums/prepare_to_ride_page_step_enum';
import { PrepareToRidePageTypeEnum } from '@/enums/prepare_to_ride_page_type_enum';
import type { NavigationContext } from '@/services/interfaces/i_navigation_service';
import { useNavigationContext } from '@/services/navigation_service';
import { PrepareToRidePageViewModel } from '@/view_models/bookings/prepare_to_ride_page_view_model';
import { useViewModel } from '@/view_models/use_view_model';

import { openDamageOverview } from './booking_details_page';
import { closeToFirstRoute } from './booking_on_ride_page_content';
import {
  BikeLockExceptionsContent,
  BookingTransitionExceptionContent,
} from './modals/booking_error_presentation';
import { BookingFinishConfirmationDialogContent } from './modals/booking_modals';

const STEP_ANIMATION_MS = 200;
const OPEN_BOX_GREEN = '#E0F3ED';

/** The label of the open-box button: the seconds of the cooldown in brackets while it runs. */
export function openBoxLabel(openTheBox: string, cooldownSeconds: number): string {
  // With 12 seconds left, "Open" becomes "Open (12)". At 0 the brackets vanish but the space
  // stays, giving "Open " with a trailing blank, which matters when comparing labels.
  return `${openTheBox} ${cooldownSeconds !== 0 ? `(${cooldownSeconds})` : ''}`;
}

/** The guided start or end of a rental at a box with a Bluetooth lock, one step per page. */
function PrepareToRidePage() {
  const extra = useRouteExtra(Locations.prepareToRidePage);
  const { t } = useTranslation();
  // The view model gets only the booking. The direction stays in the route extra and reaches the
  // pages through the type prop.
  const viewModel = useViewModel(PrepareToRidePageViewModel, extra.booking);
  const [width, setWidth] = useState(0);
  // Negative because a later step moves the row to the left. Seeding it from the current step
  // avoids a slide on first display.
  const [offset] = useState(() => new Animated.Value(-viewModel.stepIndex));

  // Every notification moves the pages to the step, even when it did not change.
  useEffect(() => {
    // Looks up the target on each call instead of capturing it when subscribing. When the step is
    // unchanged and the row is at rest, the animation runs to the value it already has and nothing
    // visibly moves.
    const move = () =>
      Animated.timing(offset, {
        toValue: -viewModel.stepIndex,
        duration: STEP_ANIMATION_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    viewModel.addListener(move);
    // Detaches the listener before cleanUp, so a late notification cannot restart the animation
    // that is stopped here. This runs on unmount and also if the view model instance changes.
    return () => {
      viewModel.removeListener(move);
      offset.stopAnimation();
      viewModel.cleanUp();
    };
  }, [viewModel, offset]);

  // The garage page is the first one, so back leaves the route from there. Elsewhere only the view
  // model's step changes, and the row follows through the listener.
  const onBack = () => {
    if (viewModel.step === PrepareToRidePageStepEnum.openGarage) appNavigator.pop();
    else viewModel.goToPreviousStep();
  };
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // For step index 1 and a width of 360 this is -1 × 360 = -360, so the second page starts at the
  // left edge. A new width takes effect at once, without an animation.
  const translateX = Animated.multiply(offset, width);
  // Picks the title only; SwitchContent makes its own comparison of the same type for the pages.
  const start = extra.type === PrepareToRidePageTypeEnum.startRental;

  // The row is as wide as the number of entries in PREPARE_TO_RIDE_STEPS, while the pages are
  // written out by hand for each direction. A new step therefore needs a page in both of them.
  return (
    <BasePage
      backgroundColor={AppColors.white}
      appBar={<BaseAppBar title={t(start ? 'startRental' : 'endRental')} onBack={onBack} />}
      testID="prepare-to-ride-page"
    >
      <View style={styles.viewport} onLayout={onLayout}>
        <Animated.View
          style={[styles.pages, { width: width * PREPARE_TO_RIDE_STEPS.length, transform: [{ translateX }] }]}
        >
          <_SwitchContent viewModel={viewModel} type={extra.type} width={width} />
        </Animated.View>
      </View>
    </BasePage>
  );
}

/**
 * A type other than startRental gets the end flow, so a further enum value would land there until
 * it has its own branch.
 */
function SwitchContent({
  viewModel,
  type,
  width,
}: {
  viewModel: PrepareToRidePageViewModel;
  type: PrepareToRidePageTypeEnum;
  width: number;
}) {
  return type === PrepareToRidePageTypeEnum.startRental ? (
    <_PrepareToStartRidePageContent viewModel={viewModel} width={width} />
  ) : (
    <_PrepareToEndRidePageContent viewModel={viewModel} width={width} />
  );
}

interface StepPageProps {
  viewModel: PrepareToRidePageViewModel;
  width: number;
}

/**
 * Derives the shown state from the view model, so at most one of the three pages accepts taps at a
 * time.
 */
function StepPage({
  viewModel,
  step,
  width,
  children,
}: StepPageProps & { step: PrepareToRidePageStepEnum; children: ReactNode }) {
  return (
    <FlowPage name={step} shown={viewModel.step === step} width={width}>
      {children}
    </FlowPage>
  );
}

/** One page of a guided flow; pages off screen are hidden from screen readers and taps. */
function FlowPage({
  name,
  shown,
  width,
  children,
}: {
  /**
   * A plain string instead of this flow's step enum, which lets the older-box flow pass values of
   * its own enum.
   */
  name: string;
  shown: boolean;
  width: number;
  children: ReactNode;
}) {
  // Hiding takes several props because platforms differ: importantForAccessibility works on
  // Android and accessibilityElementsHidden on iOS. Neither blocks touches, which is the job of
  // pointerEvents. A page named "a" has the test ID "step-a-shown" while current and "step-a"
  // otherwise.
  return (
    <View
      style={[styles.page, { width }]}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      pointerEvents={shown ? 'auto' : 'none'}
      testID={`step-${name}${shown ? '-shown' : ''}`}
      aria-hidden={!shown}
    >
      {children}
    </View>
  );
}

/**
 * Two equal spacers centre the picture in the height left over by the text and buttons, which stay
 * at the bottom. Longer content therefore moves the picture up. What is passed as underPicture
 * moves along with it.
 */
function PrepareToRideStep({
  picture,
  underPicture,
  children,
}: {
  picture: ImageAssetName;
  underPicture?: ReactNode;
  children: ReactNode;
}) {
  return (
    <View style={styles.step}>
      <View style={styles.flex} />
      <View style={styles.pictureArea}>
        <AppImage name={picture} width="100%" style={styles.picture} />
        {underPicture}
      </View>
      <View style={styles.flex} />
      <View style={styles.stepContent}>{children}</View>
    </View>
  );
}

function OpenBoxButton({ viewModel }: { viewModel: PrepareToRidePageViewModel }) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  // Read once per render, so the label and the enabled state work from the same number.
  const seconds = viewModel.openBoxCooldownSeconds;
  // Pressable only when no unlock is running and the cooldown is over. At 5 seconds the label ends
  // in "(5)" and the button is disabled; at 0 it can be pressed again.
  return (
    <SecondaryButton
      label={openBoxLabel(t('openTheBox'), seconds)}
      backgroundColor={OPEN_BOX_GREEN}
      enabled={!viewModel.isBoxUnlocking && seconds === 0}
      loading={viewModel.isBoxUnlocking}
      onPress={() => openBox(viewModel, context, t('garageBoxOpenedMessage'))}
      testID="open-box-button"
    />
  );
}

/**
 * Takes the translated message as an argument because it is not a component and cannot call the
 * translation hook.
 */
async function openBox(viewModel: PrepareToRidePageViewModel, context: NavigationContext, opened: string) {
  try {
    // A falsy result gives no message. The mounted check has to follow the await, since the user
    // can leave during the unlock.
    if ((await viewModel.openBoxLock()) && context.mounted) TT.showInformation(opened);
  } catch (error) {
    // The presentation is shared with the bike's lock, so it has to be told that the box lock
    // failed here.
    BikeLockExceptionsContent.show(error, BluetoothLockType.boxLock);
  }
}

/**
 * Both directions share this page and supply only the picture and the first header. An opened box
 * changes the header to a question and enables the confirmation, but the step changes only when
 * the user presses it.
 */
function OpenGarageStep({
  viewModel,
  width,
  picture,
  header,
}: StepPageProps & { picture: ImageAssetName; header: string }) {
  const { t } = useTranslation();
  return (
    <StepPage viewModel={viewModel} width={width} step={PrepareToRidePageStepEnum.openGarage}>
      <PrepareToRideStep picture={picture}>
        <Text style={styles.header} accessibilityRole="header">
          {viewModel.isBoxOpened ? t('isTheGarageOpenHeader') : header}
        </Text>
        <PrimaryButton
          label={t('yesItsOpen')}
          enabled={viewModel.isBoxOpened}
          onPress={() => viewModel.goToNextStep()}
          testID="yes-its-open-button"
        />
        <OpenBoxButton viewModel={viewModel} />
      </PrepareToRideStep>
    </StepPage>
  );
}

/**
 * The middle page sends no command and simply moves on; the rental starts on the last page, after
 * the user has seen the preparation hints.
 */
function PrepareToStartRidePageContent({ viewModel, width }: StepPageProps) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const { booking } = viewModel;

  // Pops only after the start has succeeded. Without the mounted check, a user who had already
  // gone back would lose a second screen.
  const confirmAndStart = async () => {
    try {
      await viewModel.startRental();
      if (context.mounted) appNavigator.pop();
    } catch (error) {
      BookingTransitionExceptionContent.show(error, booking.vehicle.vehicleType);
    }
  };

  // The pages follow the order of the view model's steps, because the slide selects a page by its
  // position and not by its step prop.
  return (
    <>
      <OpenGarageStep
        viewModel={viewModel}
        width={width}
        picture="assets/images/prepare_to_ride_step1.svg"
        header={t('openTheGarageToStartHeader')}
      />
      <StepPage viewModel={viewModel} width={width} step={PrepareToRidePageStepEnum.prepareVehicle}>
        <PrepareToRideStep
          picture="assets/images/prepare_to_ride_step2.svg"
          underPicture={
            <Text
              style={styles.link}
              accessibilityRole="link"
              onPress={() => void openDamageOverview(context, booking)}
            >
              {t('reportDamages')}
            </Text>
          }
        >
          <Text style={styles.header} accessibilityRole="header">
            {t('prepareForRideHeader')}
          </Text>
          <Text style={styles.content}>{t('prepareForRideContent')}</Text>
          <PrimaryButton label={t('continueText')} onPress={() => viewModel.goToNextStep()} />
        </PrepareToRideStep>
      </StepPage>
      <StepPage viewModel={viewModel} width={width} step={PrepareToRidePageStepEnum.confirmation}>
        <PrepareToRideStep picture="assets/images/prepare_to_ride_step3.svg">
          <Text style={styles.header} accessibilityRole="header">
            {t('oneLastThingHeader')}
          </Text>
          <Text style={styles.content}>{t('oneLastThingContent')}</Text>
          <PrimaryButton
            label={t('confirmAndStart')}
            loading={viewModel.isStartingRental}
            onPress={confirmAndStart}
            testID="confirm-and-start-button"
          />
        </PrepareToRideStep>
      </StepPage>
    </>
  );
}

/**
 * The middle page has no continue button here. Its only action is locking the bike, so going on
 * from there depends on the view model.
 */
function PrepareToEndRidePageContent({ viewModel, width }: StepPageProps) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const { booking } = viewModel;

  const lockTheBike = async () => {
    try {
      if ((await viewModel.closeBikeLock()) && context.mounted) TT.showInformation(t('bikeLockedMessage'));
    } catch (error) {
      BikeLockExceptionsContent.show(error, BluetoothLockType.bikeLock);
    }
  };

  // Opens the closing dialog only for a truthy result on a mounted screen. A failure leaves the
  // page in place and is presented with the vehicle type.
  const endRental = async () => {
    try {
      const finished = await viewModel.endRental();
      if (context.mounted && finished) {
        // Passes closeToFirstRoute as a callback without calling it, so the flow stays on the
        // stack beneath the dialog for now.
        BookingFinishConfirmationDialogContent.show(closeToFirstRoute, finished);
      }
    } catch (error) {
      BookingTransitionExceptionContent.show(error, booking.vehicle.vehicleType);
    }
  };

  return (
    <>
      <OpenGarageStep
        viewModel={viewModel}
        width={width}
        picture="assets/images/prepare_to_end_ride_step1.svg"
        header={t('openGarageToEndHeader')}
      />
      <StepPage viewModel={viewModel} width={width} step={PrepareToRidePageStepEnum.prepareVehicle}>
        <PrepareToRideStep picture="assets/images/prepare_to_end_ride_step2.svg">
          <Text style={styles.header} accessibilityRole="header">
            {t('returnAndLockTheBikeHeader')}
          </Text>
          <Text style={styles.content}>{t('returnAndLockTheBikeContent')}</Text>
          <PrimaryButton
            label={t('lockTheBike')}
            loading={viewModel.isBikeLocking}
            onPress={lockTheBike}
            testID="lock-the-bike-button"
          />
        </PrepareToRideStep>
      </StepPage>
      <StepPage viewModel={viewModel} width={width} step={PrepareToRidePageStepEnum.confirmation}>
        <PrepareToRideStep picture="assets/images/prepare_to_end_ride_step3.svg">
          <Text style={styles.header} accessibilityRole="header">
            {t('closeGarageBoxHeader')}
          </Text>
          <Text style={styles.content}>{t('closeGarageBoxContent')}</Text>
          <PrimaryButton
            label={t('endRental')}
            loading={viewModel.isEndingRental}
            onPress={endRental}
            testID="end-rental-button"
          />
        </PrepareToRideStep>
      </StepPage>
    </>
  );
}

/**
 * These aliases are used in JSX further up. They are set by the time a component renders, but
 * would not be if one rendered while the module is still loading.
 */
export const _SwitchContent = SwitchContent;
const _PrepareToStartRidePageContent = PrepareToStartRidePageContent;
const _PrepareToEndRidePageContent = PrepareToEndRidePageContent;
export const _PrepareToRideStep = PrepareToRideStep;
export const _FlowPage = FlowPage;
export { PrepareToRidePage };

/**
 * Registers the page under the location it also passes to useRouteExtra; the two must stay the
 * same.
 */
export const PrepareToRidePageRoute = routeScreen(
  Locations.prepareToRidePage,
  PrepareToRidePage,
  PrepareToRidePageParams,
);

/**
 * The picture fills the available width up to 320 and is centred beyond that. The hidden overflow
 * keeps the pages beside the current one out of sight.
 */
const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  pages: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
  step: { flex: 1 },
  flex: { flex: 1 },
  pictureArea: { alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  picture: { maxWidth: 320 },
  stepContent: { padding: 16, gap: 16 },
  header: textStyle(24, 'bold', AppColors.nearBlack),
  content: textStyle(16, 'regular', AppColors.textGrey),
  link: textStyle(14, 'bold', AppColors.darkGreen),
});
