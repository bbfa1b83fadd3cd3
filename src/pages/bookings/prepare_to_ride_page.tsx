/*
 * Shows the guided start or end of a rental at a box opened over Bluetooth. Both directions share
 * three step values and one view model built from the booking alone; the route's type only picks
 * the content. Opening the box is followed by a cooldown shown in the button's label, and the
 * middle step is a plain continue at the start or locking the bike at the end. The rental itself
 * is started or ended in the last step, after the box and the bike have been dealt with.
 */
import { useTranslation } from 'react-i18next';

import { PrimaryButton } from '@/components/commons/buttons';
import { TT } from '@/components/commons/toast';
import { routeScreen, useRouteExtra } from '@/config/route_screen';
import { appNavigator } from '@/config/router';
import { Locations, PrepareToRidePageParams } from '@/config/routes';
import { BluetoothLockType } from '@/enums/bluetooth_lock_type';
import { PrepareToRidePageStepEnum } from '@/enums/prepare_to_ride_page_step_enum';
import { PrepareToRidePageTypeEnum } from '@/enums/prepare_to_ride_page_type_enum';
import type { NavigationContext } from '@/services/interfaces/i_navigation_service';
import { useNavigationContext } from '@/services/navigation_service';
import { PrepareToRidePageViewModel } from '@/view_models/bookings/prepare_to_ride_page_view_model';
import { useViewModel } from '@/view_models/use_view_model';

import {
  BikeLockExceptionsContent,
  BookingTransitionExceptionContent,
} from './modals/booking_error_presentation';
import {
  endRentalAndConfirm,
  LockTheBikeStep,
  OpenGarageStep,
  OpenTheBoxButton,
  PrepareForRideStep,
  PrepareToRideFrame,
  PrepareToRideStep,
} from './prepare_to_ride_frame';

/** The label of the open-box button: the seconds of the cooldown in brackets while it runs. */
export function openBoxLabel(openTheBox: string, cooldownSeconds: number): string {
  // With 7 seconds left the result is the text, a space and (7). At 0 the separating space remains
  // at the end, and the tests compare the accessibility label including it.
  return `${openTheBox} ${cooldownSeconds !== 0 ? `(${cooldownSeconds})` : ''}`;
}

/** The guided start or end of a rental at a box with a Bluetooth lock, one step per page. */
function PrepareToRidePage() {
  const extra = useRouteExtra(Locations.prepareToRidePage);
  const viewModel = useViewModel(PrepareToRidePageViewModel, extra.booking);
  const start = extra.type === PrepareToRidePageTypeEnum.startRental;

  return (
    <PrepareToRideFrame viewModel={viewModel} start={start} testID="prepare-to-ride-page">
      {start ? (
        <_PrepareToStartRidePageContent viewModel={viewModel} />
      ) : (
        <_PrepareToEndRidePageContent viewModel={viewModel} />
      )}
    </PrepareToRideFrame>
  );
}

interface ContentProps {
  viewModel: PrepareToRidePageViewModel;
}

function OpenBoxButton({ viewModel, prominent }: ContentProps & { prominent: boolean }) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const seconds = viewModel.openBoxCooldownSeconds;
  // Two things hold the button back: a running opening, which also shows it as loading, and the
  // cooldown after it. With 3 seconds left and no opening running it is disabled but not loading.
  return (
    <OpenTheBoxButton
      prominent={prominent}
      label={openBoxLabel(t('openTheBox'), seconds)}
      enabled={!viewModel.isBoxUnlocking && seconds === 0}
      loading={viewModel.isBoxUnlocking}
      onPress={() => openBox(viewModel, context, t('garageBoxOpenedMessage'))}
    />
  );
}

/**
 * The translated message comes in as an argument because this is a plain function and cannot call
 * the translation hook. It is left out when the view model reports no opening or the page has gone
 * during the wait.
 */
async function openBox(viewModel: PrepareToRidePageViewModel, context: NavigationContext, opened: string) {
  try {
    if ((await viewModel.openBoxLock()) && context.mounted) TT.showInformation(opened);
  } catch (error) {
    // Names the box lock as the one that failed, since the same content also serves the bike lock.
    BikeLockExceptionsContent.show(error, BluetoothLockType.boxLock);
  }
}

function PrepareToStartRidePageContent({ viewModel }: ContentProps) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const { booking } = viewModel;

  // A start that throws skips the pop, so the flow stays open under the error content. The mounted
  // check keeps the pop from taking away another screen if the user has already left.
  const confirmAndStart = async () => {
    try {
      await viewModel.startRental();
      if (context.mounted) appNavigator.pop();
    } catch (error) {
      BookingTransitionExceptionContent.show(error, booking.vehicle.vehicleType);
    }
  };

  // The middle step has nothing to wait for, so its button moves the view model on directly; the
  // rental starts only in the confirmation step.
  return (
    <>
      <OpenGarageStep
        viewModel={viewModel}
        step={PrepareToRidePageStepEnum.openGarage}
        start
        openButton={(prominent) => <OpenBoxButton viewModel={viewModel} prominent={prominent} />}
      />
      <PrepareForRideStep
        step={PrepareToRidePageStepEnum.prepareVehicle}
        booking={booking}
        content={t('prepareForRideContent')}
      >
        <PrimaryButton label={t('continueText')} onPress={() => viewModel.goToNextStep()} />
      </PrepareForRideStep>
      <PrepareToRideStep
        step={PrepareToRidePageStepEnum.confirmation}
        picture="assets/images/prepare_to_ride_step3.svg"
        header={t('oneLastThingHeader')}
        content={t('oneLastThingContent')}
      >
        <PrimaryButton
          label={t('confirmAndStart')}
          loading={viewModel.isStartingRental}
          onPress={confirmAndStart}
          testID="confirm-and-start-button"
        />
      </PrepareToRideStep>
    </>
  );
}

function PrepareToEndRidePageContent({ viewModel }: ContentProps) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const { booking } = viewModel;

  // Closing the box is not a command here, unlike on the page for older boxes, so the action is
  // the finish alone. Without network the tests find the same step still shown and the press
  // repeatable.
  const endRental = () => endRentalAndConfirm(context, booking, () => viewModel.endRental());

  return (
    <>
      <OpenGarageStep
        viewModel={viewModel}
        step={PrepareToRidePageStepEnum.openGarage}
        start={false}
        openButton={(prominent) => <OpenBoxButton viewModel={viewModel} prominent={prominent} />}
      />
      <LockTheBikeStep viewModel={viewModel} step={PrepareToRidePageStepEnum.prepareVehicle} />
      <PrepareToRideStep
        step={PrepareToRidePageStepEnum.confirmation}
        picture="assets/images/prepare_to_end_ride_step3.svg"
        header={t('closeGarageBoxHeader')}
        content={t('closeGarageBoxContent')}
      >
        <PrimaryButton
          label={t('endRental')}
          loading={viewModel.isEndingRental}
          onPress={endRental}
          testID="end-rental-button"
        />
      </PrepareToRideStep>
    </>
  );
}

/**
 * Assigned when the module loads; the page above reads them later, at render time.
 */
const _PrepareToStartRidePageContent = PrepareToStartRidePageContent;
const _PrepareToEndRidePageContent = PrepareToEndRidePageContent;
export { PrepareToRidePage };

export const PrepareToRidePageRoute = routeScreen(
  Locations.prepareToRidePage,
  PrepareToRidePage,
  PrepareToRidePageParams,
);
