/*
 * Lays the pages of a box-door rental flow side by side in one row and slides that row until the
 * view model's current step fills the viewport. The page keeps only the measured width and the
 * slide position; the view model, built from the booking and type in the route extra, holds the
 * step, the busy flags and the commands. Button handlers await a command, then show a toast, an
 * error presentation or a dialog, and check that the screen is still mounted before success
 * feedback or navigation. The page frame and step layout are borrowed from prepare_to_ride_page,
 * so a change there shows here too.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '@/components/commons/app_bars';
import { BasePage } from '@/components/commons/base_page';
import { PrimaryButton, SecondaryButton } from '@/components/commons/buttons';
import { TT } from '@/components/commons/toast';
import type { ImageAssetName } from '@/components/images';
import { AppColors, textStyle } from '@/components/theme';
import { tr } from '@/config/localization';
import { routeScreen, useRouteExtra } from '@/config/route_screen';
import { appNavigator } from '@/config/router';
import { Locations, PrepareToRideOldBoxesPageParams } from '@/config/routes';
import { BluetoothLockType } from '@/enums/bluetooth_lock_type';
import { PrepareToRideOldBoxesPageStepEnum } from '@/enums/prepare_to_ride_old_boxes_page_step_enum';
import { PrepareToRideOldBoxesPageTypeEnum } from '@/enums/prepare_to_ride_old_boxes_page_type_enum';
import type { NavigationContext } from '@/services/interfaces/i_navigation_service';
import { useNavigationContext } from '@/services/navigation_service';
import { log } from '@/util/log';
import { PrepareToRideOldBoxesPageViewModel } from '@/view_models/bookings/prepare_to_ride_old_boxes_page_view_model';
import { useViewModel } from '@/view_models/use_view_model';

import { openDamageOverview } from './booking_details_page';
import { closeToFirstRoute } from './booking_on_ride_page_content';
import {
  BikeLockExceptionsContent,
  BookingTransitionExceptionContent,
} from './modals/booking_error_presentation';
import { BookingFinishConfirmationDialogContent } from './modals/booking_modals';
import { _FlowPage, _PrepareToRideStep } from './prepare_to_ride_page';

const STEP_ANIMATION_MS = 200;
const OPEN_BOX_GREEN = '#E0F3ED';
const LOG_NAME = 'PrepareToRideOldBoxesPage';

type ViewModel = PrepareToRideOldBoxesPageViewModel;

/** The guided start or end of a rental at an older box, whose door the backend opens and locks. */
function PrepareToRideOldBoxesPage() {
  const extra = useRouteExtra(Locations.prepareToRideOldBoxesPage);
  const { t } = useTranslation();
  const viewModel = useViewModel(PrepareToRideOldBoxesPageViewModel, extra.booking, extra.type);
  // Zero until the first layout has been measured, so the row has no width and no shift before
  // that.
  const [width, setWidth] = useState(0);
  // Counts in steps, not pixels: step index 2 is stored as -2. The initializer runs once, so the
  // row begins on the view model's starting step without sliding there.
  const [offset] = useState(() => new Animated.Value(-viewModel.stepIndex));

  // Every notification moves the pages to the step, even when it did not change.
  useEffect(() => {
    // Reads stepIndex at the time of the call, so one subscription serves all steps. If a slide is
    // still running, the new one takes over from the row's current position.
    const move = () =>
      Animated.timing(offset, {
        toValue: -viewModel.stepIndex,
        duration: STEP_ANIMATION_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    viewModel.addListener(move);
    // The listener goes first, so a notification raised during clean-up cannot start another slide
    // on a page that is being torn down.
    return () => {
      viewModel.removeListener(move);
      offset.stopAnimation();
      viewModel.cleanUp();
    };
  }, [viewModel, offset]);

  // The view model decides what back means: 'leave' pops the route, and other answers step back
  // inside the flow. The slide then follows from the notification, not from this handler.
  const onBack = () => {
    if (viewModel.backAction() === 'leave') appNavigator.pop();
    else viewModel.goToPreviousStep();
  };
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  // Turns steps into pixels: index 2 in a viewport 390 wide gives -2 × 390 = -780, which puts the
  // third page at the left edge. Because the width enters here, a rotation keeps the current step
  // in place without a new slide.
  const translateX = Animated.multiply(offset, width);
  // The start direction renders four pages and the end direction three. The row's width is
  // computed from viewModel.stepCount, not from the rendered pages, so the two have to agree.
  const start = extra.type === PrepareToRideOldBoxesPageTypeEnum.startRental;

  return (
    <BasePage
      backgroundColor={AppColors.white}
      appBar={<BaseAppBar title={t(start ? 'startRental' : 'endRental')} onBack={onBack} />}
      testID="prepare-to-ride-old-boxes-page"
    >
      <View style={styles.viewport} onLayout={onLayout}>
        <Animated.View
          style={[styles.pages, { width: width * viewModel.stepCount, transform: [{ translateX }] }]}
        >
          {start ? (
            <_PrepareToStartRideOldBoxesPageContent viewModel={viewModel} width={width} />
          ) : (
            <_PrepareToEndRideOldBoxesPageContent viewModel={viewModel} width={width} />
          )}
        </Animated.View>
      </View>
    </BasePage>
  );
}

/**
 * The width is that of the viewport. Each page must be exactly this wide, because the row moves by
 * one viewport per step.
 */
interface ContentProps {
  viewModel: ViewModel;
  width: number;
}

/**
 * One page of the row, bound to its step. It stays mounted while another step is current; only its
 * shown state changes.
 */
function Step({
  viewModel,
  width,
  step,
  picture,
  underPicture,
  header,
  content,
  children,
}: ContentProps & {
  step: PrepareToRideOldBoxesPageStepEnum;
  picture: ImageAssetName;
  underPicture?: ReactNode;
  header: string;
  /**
   * When undefined or empty, no Text is rendered, so the gap between header and buttons is not
   * counted twice.
   */
  content?: string;
  children: ReactNode;
}) {
  return (
    <_FlowPage name={step} shown={viewModel.step === step} width={width}>
      <_PrepareToRideStep picture={picture} underPicture={underPicture}>
        <Text style={styles.header} accessibilityRole="header">
          {header}
        </Text>
        {content ? <Text style={styles.content}>{content}</Text> : null}
        {children}
      </_PrepareToRideStep>
    </_FlowPage>
  );
}

/**
 * Runs outside a component, so it translates with tr instead of the hook. A falsy result ends
 * without a message, while a failure is logged and reported even if the user has left the page.
 */
async function openDoor(viewModel: ViewModel, context: NavigationContext): Promise<void> {
  try {
    // The mounted check comes after the await because the user may leave while the door command is
    // running.
    if ((await viewModel.openOldGarageBox()) && context.mounted)
      TT.showInformation(tr('garageBoxOpenedMessage'));
  } catch (error) {
    log('The garage door did not open.', LOG_NAME, error);
    TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA: false });
  }
}

/** The first step of both directions: the backend opens the door; "yesItsOpen" once it did. */
function OpenGarageStep({
  viewModel,
  width,
  picture,
  header,
}: ContentProps & { picture: ImageAssetName; header: string }) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  // isBoxOpened drives both the header and the first button: until it is true the user sees the
  // given header and cannot go on. Opening the door does not change the page by itself; the user
  // has to confirm it.
  return (
    <Step
      viewModel={viewModel}
      width={width}
      step={PrepareToRideOldBoxesPageStepEnum.openGarage}
      picture={picture}
      header={viewModel.isBoxOpened ? t('isTheGarageOpenHeader') : header}
    >
      <PrimaryButton
        label={t('yesItsOpen')}
        enabled={viewModel.isBoxOpened}
        onPress={() => viewModel.goToNextStep()}
        testID="yes-its-open-button"
      />
      <SecondaryButton
        label={t('openTheBox')}
        backgroundColor={OPEN_BOX_GREEN}
        loading={viewModel.isBoxUnlocking}
        onPress={() => openDoor(viewModel, context)}
        testID="open-box-button"
      />
    </Step>
  );
}

/**
 * The rental is started before the bike is unlocked, and the door is locked last. The handlers
 * below never call goToNextStep, so moving on after a command is up to the view model.
 */
function PrepareToStartRideOldBoxesPageContent({ viewModel, width }: ContentProps) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const { booking } = viewModel;

  const startRental = async () => {
    try {
      await viewModel.startRental();
    } catch (error) {
      BookingTransitionExceptionContent.show(error, booking.vehicle.vehicleType);
    }
  };

  // Shows the toast for a truthy result only. The lock type tells the shared error presentation
  // which lock the failure belongs to.
  const unlockTheBike = async () => {
    try {
      if ((await viewModel.openBikeLock()) && context.mounted) TT.showInformation(t('bikeUnlockedMessage'));
    } catch (error) {
      BikeLockExceptionsContent.show(error, BluetoothLockType.bikeLock);
    }
  };

  // Leaves the flow once the lock command has ended. An exception skips the pop, so the user stays
  // on this page and can press the button again.
  const lockTheBox = async () => {
    try {
      await viewModel.closeOldGarageBox();
      // The details, now on the road, show the ride.
      if (context.mounted) appNavigator.pop();
    } catch (error) {
      log('The garage door did not lock.', LOG_NAME, error);
      TT.showWarning(t('somethingWentWrongErrorMessage'), { withCTA: false });
    }
  };

  // The pages must stand in the order in which the view model counts stepIndex. The slide goes by
  // position but the shown state goes by enum value, so swapping two pages would display one while
  // another accepts the taps.
  return (
    <>
      <OpenGarageStep
        viewModel={viewModel}
        width={width}
        picture="assets/images/prepare_to_ride_step1.svg"
        header={t('openTheGarageToStartHeader')}
      />
      <Step
        viewModel={viewModel}
        width={width}
        step={PrepareToRideOldBoxesPageStepEnum.startRental}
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
        header={t('prepareForRideHeader')}
        content={t('prepareForRideOldBoxesContent')}
      >
        <PrimaryButton
          label={t('startRental')}
          loading={viewModel.isStartingRental}
          onPress={startRental}
          testID="start-rental-step-button"
        />
      </Step>
      <Step
        viewModel={viewModel}
        width={width}
        step={PrepareToRideOldBoxesPageStepEnum.prepareVehicle}
        picture="assets/images/prepare_to_ride_take_outside_step.svg"
        header={t('unlockAndTakeOutsideHeader')}
        content={t('unlockAndTakeOutsideContent')}
      >
        <PrimaryButton
          label={t('unlockTheBike')}
          loading={viewModel.isBikeUnlocking}
          onPress={unlockTheBike}
          testID="unlock-the-bike-button"
        />
      </Step>
      <Step
        viewModel={viewModel}
        width={width}
        step={PrepareToRideOldBoxesPageStepEnum.closeAndLockTheBox}
        picture="assets/images/prepare_to_ride_step3.svg"
        header={t('closeAndLockBoxHeader')}
        content={t('closeAndLockBoxContent')}
      >
        <PrimaryButton
          label={t('lockTheBox')}
          icon="assets/icons/lock_close.svg"
          loading={viewModel.isBoxLocking}
          onPress={lockTheBox}
          testID="lock-the-box-button"
        />
      </Step>
    </>
  );
}

/**
 * Reuses the step enum with other meanings: startRental is the page that locks the bike, and
 * prepareVehicle is the one that locks the door and ends the rental. closeAndLockTheBox has no
 * page here.
 */
function PrepareToEndRideOldBoxesPageContent({ viewModel, width }: ContentProps) {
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

  // The order matters: the door command comes first, and if it throws, endRental is not called.
  // Failures of both commands end in the same booking error presentation.
  const confirmAndLock = async () => {
    try {
      // A lock command skipped because another door command runs raises nothing: the finish still goes ahead.
      await viewModel.closeOldGarageBox();
      // The result is also the dialog's content. closeToFirstRoute is handed over uncalled, so
      // this handler does not leave the flow itself.
      const finished = await viewModel.endRental();
      if (context.mounted && finished)
        BookingFinishConfirmationDialogContent.show(closeToFirstRoute, finished);
    } catch (error) {
      BookingTransitionExceptionContent.show(error, booking.vehicle.vehicleType);
    }
  };

  // The last button combines two busy flags because confirmAndLock runs two commands in turn, and
  // the spinner should cover both.
  return (
    <>
      <OpenGarageStep
        viewModel={viewModel}
        width={width}
        picture="assets/images/prepare_to_end_ride_step1.svg"
        header={t('openGarageToEndHeader')}
      />
      <Step
        viewModel={viewModel}
        width={width}
        step={PrepareToRideOldBoxesPageStepEnum.startRental}
        picture="assets/images/prepare_to_end_ride_step2.svg"
        header={t('returnAndLockTheBikeHeader')}
        content={t('returnAndLockTheBikeContent')}
      >
        <PrimaryButton
          label={t('lockTheBike')}
          loading={viewModel.isBikeLocking}
          onPress={lockTheBike}
          testID="lock-the-bike-button"
        />
      </Step>
      <Step
        viewModel={viewModel}
        width={width}
        step={PrepareToRideOldBoxesPageStepEnum.prepareVehicle}
        picture="assets/images/prepare_to_end_ride_step3.svg"
        header={t('closeAndLockTeBoxHeader')}
        content={t('closeAndLockTeBoxContent')}
      >
        <PrimaryButton
          label={t('confirmAndLock')}
          icon="assets/icons/lock_close.svg"
          loading={viewModel.isEndingRental || viewModel.isBoxLocking}
          onPress={confirmAndLock}
          testID="confirm-and-lock-button"
        />
      </Step>
    </>
  );
}

/**
 * The page refers to these names above their definition. That works because they are read when it
 * renders, after the module has been evaluated.
 */
const _PrepareToStartRideOldBoxesPageContent = PrepareToStartRideOldBoxesPageContent;
const _PrepareToEndRideOldBoxesPageContent = PrepareToEndRideOldBoxesPageContent;
export { PrepareToRideOldBoxesPage };

/**
 * The page reads its extra under this same location, so both places have to change together.
 */
export const PrepareToRideOldBoxesPageRoute = routeScreen(
  Locations.prepareToRideOldBoxesPage,
  PrepareToRideOldBoxesPage,
  PrepareToRideOldBoxesPageParams,
);

/**
 * The hidden overflow clips the neighbouring pages, and the row direction is what makes a
 * horizontal shift move from step to step.
 */
const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  pages: { flex: 1, flexDirection: 'row' },
  header: textStyle(24, 'bold', AppColors.nearBlack),
  content: textStyle(16, 'regular', AppColors.textGrey),
  link: textStyle(14, 'bold', AppColors.darkGreen),
});
