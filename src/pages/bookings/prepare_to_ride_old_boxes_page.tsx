/*
 * Shows the step-by-step start or end of a rental at a box whose door is worked by backend
 * commands. The page takes the booking and the direction from the route extra, creates one view
 * model and hands it to the frame and to the start or end content. Buttons call the view model,
 * whose loading flags feed back into them, and the code here turns results and exceptions into
 * toasts, error content or a pop. Starting runs open door, start rental, unlock bike, lock door;
 * ending runs open door, lock bike, then lock door and finish in one press.
 */
import { useTranslation } from 'react-i18next';

import { PrimaryButton } from '@/components/commons/buttons';
import { TT } from '@/components/commons/toast';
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

import { BikeLockWaitNote } from './bike_lock_wait_note';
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

const LOG_NAME = 'PrepareToRideOldBoxesPage';

type ViewModel = PrepareToRideOldBoxesPageViewModel;

/** The guided start or end of a rental at an older box, whose door the backend opens and locks. */
function PrepareToRideOldBoxesPage() {
  const extra = useRouteExtra(Locations.prepareToRideOldBoxesPage);
  // The view model gets the type as well as the booking, as the two directions differ in length
  // here: four steps to start, three to end.
  const viewModel = useViewModel(PrepareToRideOldBoxesPageViewModel, extra.booking, extra.type);
  const start = extra.type === PrepareToRideOldBoxesPageTypeEnum.startRental;

  return (
    <PrepareToRideFrame viewModel={viewModel} start={start} testID="prepare-to-ride-old-boxes-page">
      {start ? (
        <_PrepareToStartRideOldBoxesPageContent viewModel={viewModel} />
      ) : (
        <_PrepareToEndRideOldBoxesPageContent viewModel={viewModel} />
      )}
    </PrepareToRideFrame>
  );
}

interface ContentProps {
  viewModel: ViewModel;
}

/** A door command that failed: the generic warning, without the dismiss control. */
function warnDoorFailed(logLine: string, error: unknown): void {
  // The error itself goes only to the log. The tests see withCTA false as withDismiss false on the
  // toast.
  log(logLine, LOG_NAME, error);
  TT.showWarning(tr('somethingWentWrongErrorMessage'), { withCTA: false });
}

/**
 * The success toast needs both a truthy result and a page that is still mounted, since the user
 * may leave while the command runs. The catch has no such check, so a failure is shown even after
 * leaving.
 */
async function openDoor(viewModel: ViewModel, context: NavigationContext): Promise<void> {
  try {
    if ((await viewModel.openOldGarageBox()) && context.mounted)
      TT.showInformation(tr('garageBoxOpenedMessage'));
  } catch (error) {
    warnDoorFailed('The garage door did not open.', error);
  }
}

/** The backend opens the door; the button is refused while another door command runs. */
function OpenDoorButton({ viewModel, prominent }: ContentProps & { prominent: boolean }) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  // No enabled prop is passed, as there is no cooldown here; a failed opening can be repeated at
  // once.
  return (
    <OpenTheBoxButton
      prominent={prominent}
      label={t('openTheBox')}
      loading={viewModel.isBoxUnlocking}
      onPress={() => openDoor(viewModel, context)}
    />
  );
}

function PrepareToStartRideOldBoxesPageContent({ viewModel }: ContentProps) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const { booking } = viewModel;

  // Success needs no further action here: the tests find the flow on the unlock step after this
  // call alone. A failure goes to the booking error content together with the vehicle type.
  const startRental = async () => {
    try {
      await viewModel.startRental();
    } catch (error) {
      BookingTransitionExceptionContent.show(error, booking.vehicle.vehicleType);
    }
  };

  const unlockTheBike = async () => {
    try {
      if ((await viewModel.openBikeLock()) && context.mounted) TT.showInformation(t('bikeUnlockedMessage'));
    } catch (error) {
      // The lock type tells the shared error content that the bike's lock failed and not a box's.
      BikeLockExceptionsContent.show(error, BluetoothLockType.bikeLock);
    }
  };

  // The pop follows the await inside the try, so a rejected lock command skips it and the user
  // stays on the step to try again. The rental is already running by then.
  const lockTheBox = async () => {
    try {
      await viewModel.closeOldGarageBox();
      // The details, now on the road, show the ride.
      if (context.mounted) appNavigator.pop();
    } catch (error) {
      warnDoorFailed('The garage door did not lock.', error);
    }
  };

  return (
    <>
      <OpenGarageStep
        viewModel={viewModel}
        step={PrepareToRideOldBoxesPageStepEnum.openGarage}
        start
        openButton={(prominent) => <OpenDoorButton viewModel={viewModel} prominent={prominent} />}
      />
      <PrepareForRideStep
        step={PrepareToRideOldBoxesPageStepEnum.startRental}
        booking={booking}
        content={t('prepareForRideOldBoxesContent')}
      >
        <PrimaryButton
          label={t('startRental')}
          loading={viewModel.isStartingRental}
          onPress={startRental}
          testID="start-rental-step-button"
        />
      </PrepareForRideStep>
      <PrepareToRideStep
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
        <BikeLockWaitNote unlocking={viewModel.isBikeUnlocking} locking={false} />
      </PrepareToRideStep>
      <PrepareToRideStep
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
      </PrepareToRideStep>
    </>
  );
}

function PrepareToEndRideOldBoxesPageContent({ viewModel }: ContentProps) {
  const { t } = useTranslation();
  const context = useNavigationContext();
  const { booking } = viewModel;

  // Two commands stand behind one press. Both are handed over as one action, so a rejected door
  // lock prevents the finish call and the rental goes on. The button joins both loading flags
  // because lock and finish run one after the other.
  const confirmAndLock = () =>
    endRentalAndConfirm(context, booking, async () => {
      // A lock command skipped because another door command runs raises nothing: the finish still goes ahead.
      await viewModel.closeOldGarageBox();
      return viewModel.endRental();
    });

  // The end flow borrows the start flow's step values by position: the bike is locked under
  // startRental and the door under prepareVehicle. A step value alone therefore does not tell
  // which action is on screen.
  return (
    <>
      <OpenGarageStep
        viewModel={viewModel}
        step={PrepareToRideOldBoxesPageStepEnum.openGarage}
        start={false}
        openButton={(prominent) => <OpenDoorButton viewModel={viewModel} prominent={prominent} />}
      />
      <LockTheBikeStep viewModel={viewModel} step={PrepareToRideOldBoxesPageStepEnum.startRental} />
      <PrepareToRideStep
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
      </PrepareToRideStep>
    </>
  );
}

/**
 * The page above reads these constants only when it renders, after the module has been evaluated,
 * so they can stand below it.
 */
const _PrepareToStartRideOldBoxesPageContent = PrepareToStartRideOldBoxesPageContent;
const _PrepareToEndRideOldBoxesPageContent = PrepareToEndRideOldBoxesPageContent;
export { PrepareToRideOldBoxesPage };

/**
 * The page reads its extra for this same location, so the location here and the one in
 * useRouteExtra must stay equal.
 */
export const PrepareToRideOldBoxesPageRoute = routeScreen(
  Locations.prepareToRideOldBoxesPage,
  PrepareToRideOldBoxesPage,
  PrepareToRideOldBoxesPageParams,
);
