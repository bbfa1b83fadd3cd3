import { createContext, Fragment, type ReactNode, useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';

import { BaseAppBar } from '@/components/commons/app_bars';
import { BasePage } from '@/components/commons/base_page';
import { PrimaryButton, SecondaryButton } from '@/components/commons/buttons';
import { PagerPage, STEP_ANIMATION_MS } from '@/components/commons/step_pager';
import { TT } from '@/components/commons/toast';
import { appNavigator } from '@/config/router';
import { AppImage, type ImageAssetName } from '@/components/images';
import { AppColors, textStyle } from '@/components/theme';
import { BluetoothLockType } from '@/enums/bluetooth_lock_type';
import { RentalAlreadyEndedError } from '@/exceptions/rental_already_ended_error';
import type { SelfDrivingModel } from '@/models/self_driving/self_driving_model';
import type { NavigationContext } from '@/services/interfaces/i_navigation_service';
import { useNavigationContext } from '@/services/navigation_service';

import { BikeLockWaitNote } from './bike_lock_wait_note';
import { openDamageOverview } from './booking_details_page';
import { closeToFirstRoute } from './booking_on_ride_page_content';
import { BikeLockExceptionsContent, FinishRentalExceptionContent } from './modals/booking_error_presentation';
import { BookingFinishConfirmationDialogContent } from './modals/booking_modals';

const OPEN_BOX_GREEN = '#E0F3ED';

/** What the frame needs of a guided flow's view model. */
export interface StepFlowViewModel {
  readonly step: string;
  readonly stepIndex: number;
  readonly stepCount: number;
  readonly isBoxOpened: boolean;
  goToNextStep(): void;
  goToPreviousStep(): void;
  backAction(): 'leave' | 'back';
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  cleanUp(): void;
}

/** The page width and the step on screen, for the steps laid side by side in the frame. */
const StepFrameContext = createContext({ width: 0, shownStep: '' });

/**
 * The guided flow's page: the steps side by side, slid so that the view model's step fills the screen. The
 * back arrow leaves or goes one step back, as the view model says.
 */
function PrepareToRideFrame({
  viewModel,
  start,
  testID,
  children,
}: {
  viewModel: StepFlowViewModel;
  start: boolean;
  testID: string;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const [width, setWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(-viewModel.stepIndex));

  // Every notification moves the pages to the step, even when it did not change.
  useEffect(() => {
    const move = () =>
      Animated.timing(offset, {
        toValue: -viewModel.stepIndex,
        duration: STEP_ANIMATION_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }).start();
    viewModel.addListener(move);
    return () => {
      viewModel.removeListener(move);
      offset.stopAnimation();
      viewModel.cleanUp();
    };
  }, [viewModel, offset]);

  const onBack = () => {
    if (viewModel.backAction() === 'leave') appNavigator.pop();
    else viewModel.goToPreviousStep();
  };
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const translateX = Animated.multiply(offset, width);

  return (
    <BasePage
      backgroundColor={AppColors.white}
      appBar={<BaseAppBar title={t(start ? 'startRental' : 'endRental')} onBack={onBack} />}
      testID={testID}
    >
      <View style={styles.viewport} onLayout={onLayout}>
        <Animated.View
          style={[styles.pages, { width: width * viewModel.stepCount, transform: [{ translateX }] }]}
        >
          <StepFrameContext.Provider value={{ width, shownStep: viewModel.step }}>
            {children}
          </StepFrameContext.Provider>
        </Animated.View>
      </View>
    </BasePage>
  );
}

/** One page of a guided flow, named by its step in its test id. */
function FlowPage({ name, children }: { name: string; children: ReactNode }) {
  const { width, shownStep } = useContext(StepFrameContext);
  const shown = shownStep === name;
  return (
    <PagerPage shown={shown} style={[styles.page, { width }]} testID={`step-${name}${shown ? '-shown' : ''}`}>
      {children}
    </PagerPage>
  );
}

/** A step: its picture in the middle, then its header, text and buttons. */
function PrepareToRideStep({
  step,
  picture,
  underPicture,
  header,
  content,
  children,
}: {
  step: string;
  picture: ImageAssetName;
  underPicture?: ReactNode;
  header: string;
  content?: string;
  children: ReactNode;
}) {
  return (
    <FlowPage name={step}>
      <View style={styles.step}>
        <View style={styles.flex} />
        <View style={styles.pictureArea}>
          <AppImage name={picture} width="100%" style={styles.picture} />
          {underPicture}
        </View>
        <View style={styles.flex} />
        <View style={styles.stepContent}>
          <Text style={styles.header} accessibilityRole="header">
            {header}
          </Text>
          {content ? <Text style={styles.content}>{content}</Text> : null}
          {children}
        </View>
      </View>
    </FlowPage>
  );
}

/**
 * The first step of both directions: the button that opens the box and "yesItsOpen". The action the step asks
 * for next comes first and strong: opening, until the box has opened; then "yesItsOpen", with opening again
 * below it.
 */
function OpenGarageStep({
  viewModel,
  step,
  start,
  openButton,
}: {
  viewModel: StepFlowViewModel;
  step: string;
  start: boolean;
  openButton: (prominent: boolean) => ReactNode;
}) {
  const { t } = useTranslation();
  const header = start ? t('openTheGarageToStartHeader') : t('openGarageToEndHeader');
  const open = <Fragment key="open">{openButton(!viewModel.isBoxOpened)}</Fragment>;
  const yes = viewModel.isBoxOpened ? (
    <PrimaryButton
      key="yes"
      label={t('yesItsOpen')}
      onPress={() => viewModel.goToNextStep()}
      testID="yes-its-open-button"
    />
  ) : (
    <SecondaryButton
      key="yes"
      label={t('yesItsOpen')}
      enabled={false}
      onPress={() => undefined}
      testID="yes-its-open-button"
    />
  );
  return (
    <PrepareToRideStep
      step={step}
      picture={
        start ? 'assets/images/prepare_to_ride_step1.svg' : 'assets/images/prepare_to_end_ride_step1.svg'
      }
      header={viewModel.isBoxOpened ? t('isTheGarageOpenHeader') : header}
    >
      {
        // Keyed, so the open button keeps its instance (and its pending toast) when the order flips.
        viewModel.isBoxOpened ? [yes, open] : [open, yes]
      }
    </PrepareToRideStep>
  );
}

/** Opens the box: strong while the box has not opened yet, light green beside "yesItsOpen" after. */
function OpenTheBoxButton({
  prominent,
  label,
  enabled,
  loading,
  onPress,
}: {
  prominent: boolean;
  label: string;
  enabled?: boolean;
  loading: boolean;
  onPress: () => unknown;
}) {
  const Button = prominent ? PrimaryButton : SecondaryButton;
  return (
    <Button
      label={label}
      {...(prominent ? {} : { backgroundColor: OPEN_BOX_GREEN })}
      enabled={enabled}
      loading={loading}
      onPress={onPress}
      testID="open-box-button"
    />
  );
}

/** The step of the start after the box opened: get the vehicle ready, with the way to report its damages. */
function PrepareForRideStep({
  step,
  booking,
  content,
  children,
}: {
  step: string;
  booking: SelfDrivingModel;
  content: string;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <PrepareToRideStep
      step={step}
      picture="assets/images/prepare_to_ride_step2.svg"
      underPicture={<ReportDamagesLink booking={booking} />}
      header={t('prepareForRideHeader')}
      content={content}
    >
      {children}
    </PrepareToRideStep>
  );
}

/** The second step of the end: the bike back in the box and locked; the view model then goes on. */
function LockTheBikeStep({
  viewModel,
  step,
}: {
  viewModel: { readonly isBikeLocking: boolean; closeBikeLock(): Promise<boolean> };
  step: string;
}) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const lockTheBike = async () => {
    try {
      if ((await viewModel.closeBikeLock()) && context.mounted) TT.showInformation(t('bikeLockedMessage'));
    } catch (error) {
      BikeLockExceptionsContent.show(error, BluetoothLockType.bikeLock);
    }
  };
  return (
    <PrepareToRideStep
      step={step}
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
      <BikeLockWaitNote unlocking={false} locking={viewModel.isBikeLocking} />
    </PrepareToRideStep>
  );
}

function ReportDamagesLink({ booking }: { booking: SelfDrivingModel }) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  return (
    <Text
      style={styles.link}
      accessibilityRole="link"
      onPress={() => void openDamageOverview(context, booking)}
    >
      {t('reportDamages')}
    </Text>
  );
}

/**
 * Ends the rental and shows the finished booking's confirmation; a failure is shown as the booking's error.
 * The flow stays on its step, so without network the user ends the rental here once it is back. A rental an
 * earlier try ended (its answer lost) gets the confirmation too, without the cost it no longer knows.
 */
async function endRentalAndConfirm(
  context: NavigationContext,
  booking: SelfDrivingModel,
  finish: () => Promise<SelfDrivingModel | null>,
): Promise<void> {
  try {
    const finished = await finish();
    if (context.mounted && finished) BookingFinishConfirmationDialogContent.show(closeToFirstRoute, finished);
  } catch (error) {
    if (error instanceof RentalAlreadyEndedError) {
      if (context.mounted) BookingFinishConfirmationDialogContent.show(closeToFirstRoute, null);
      return;
    }
    FinishRentalExceptionContent.show(error, booking.vehicle.vehicleType);
  }
}

export {
  endRentalAndConfirm,
  LockTheBikeStep,
  OpenGarageStep,
  OpenTheBoxButton,
  PrepareForRideStep,
  PrepareToRideFrame,
  PrepareToRideStep,
};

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
