/*
 * Renders the account pages (settings, profile editing, deletion, verification) against fakes and
 * checks the texts, the enabled controls and the paths the user ends up on. The setup before each
 * test builds a fresh user service, start-up state and navigation and puts them where the app
 * looks for them, so a test only adjusts the fake user or registers one more view model before it
 * renders. Results are read from three places: the screen, the overlay store and the recorded
 * navigation paths. Where a page waits for a ripple, a spinner or a poll, the test switches to
 * fake timers and moves the clock inside `act`, so that the resulting state updates are applied
 * before the next expectation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { overlayStore } from '@/components/commons/overlay_host';
import { TT } from '@/components/commons/toast';
import * as localization from '@/config/localization';
import { i18n, LanguageLoadError } from '@/config/localization';
import { deTable as de, enTable as en } from '@/config/localization_tables';
import { RouteExtraProvider } from '@/config/route_screen';
import { appNavigator } from '@/config/router';
import { DeleteAccountReasonsPageProps, EditProfilePageProps, Locations } from '@/config/routes';
import { EditProfileDataEnum } from '@/enums/edit_profile_data_enum';
import { CountryModel } from '@/models/country_model';
import { UserModel } from '@/models/user_model';
import { ISignedInStart, type SignedInStartOutcome } from '@/services/interfaces/i_signed_in_start';
import { IUserService } from '@/services/interfaces/i_user_service';
import { SignedInStart } from '@/services/signed_in_start';
import { FakeNavigation } from '@/test_support/fake_navigation';
import { createFakePlatform } from '@/test_support/fake_platform';
import { registerFakePlatform } from '@/test_support/screen_platform';
import { userJson } from '@/test_support/fixtures/user_fixtures';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';
import { serviceLocator } from '@/util/service_locator';
import { DeleteAccountReasonsViewModel } from '@/view_models/account/delete_account_reasons_view_model';
import { EditProfileViewModel } from '@/view_models/account/edit_profile_view_model';
import type { ProfileViewModel } from '@/view_models/account/profile_view_model';
import { DECISION_POLL_MS, VerificationViewModel } from '@/view_models/account/verification_view_model';
import { VerificationStatus } from '@/enums/verification_status';
import { DocumentVerificationSession } from '@/models/document_verification_session';
import { SelfDrivingUserModel } from '@/models/self_driving/self_driving_user_model';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';

import { AccountSettingsPage } from './account_settings_page';
import { DeleteAccountReasonsPage } from './delete_account_reasons_page';
import { EditProfilePage } from './edit_profile_page';
import { startDeletion } from './profile_page';
import { VerificationPage } from './verification_page';

/**
 * Only these three members of the user service are faked. `cachedUser` stays writable so that a
 * test can change the signed-in user, even while a page is already on screen.
 */
let users: { cachedUser: UserModel | null; updateUser: jest.Mock; getReasons: jest.Mock };
let navigation: FakeNavigation;
let signedInStart: SignedInStart;

/**
 * Replaces the cached user with a fixture of the given role and house number 12. It changes only
 * the fake and renders nothing, so a page already open shows the new user only if something else
 * makes it read again.
 */
function withUser(role: number) {
  users.cachedUser = UserModel.fromJson(userJson({ role, housenumber: '12' }), CountryModel.getDefault());
}

// Everything is built anew for each test, so call counts, the cached user and the navigation paths
// never carry over from the one before.
beforeEach(async () => {
  await initTestLanguage('en');
  resetUiHosts();
  registerFakePlatform();
  users = {
    cachedUser: null,
    updateUser: jest.fn(async () => undefined),
    getReasons: jest.fn(async () => []),
  };
  serviceLocator.registerSingleton(IUserService, users as unknown as IUserService);
  signedInStart = new SignedInStart();
  serviceLocator.registerSingleton(ISignedInStart, signedInStart);
  // A factory, not a singleton: each edit page gets its own view model, while all of them write to
  // the `users` fake that the test inspects.
  serviceLocator.registerFactory(
    EditProfileViewModel,
    () => new EditProfileViewModel(users as unknown as IUserService),
  );
  // The app's own navigator is kept and only its target is faked, so real navigation calls end up
  // in `navigation.paths`.
  navigation = new FakeNavigation(appNavigator);
  appNavigator.attach(navigation);
});

describe('account settings', () => {
  // The columns are name, role code and expected row count. Role 10 gets six rows and roles 0 and
  // 2 get five; the extra one is the box-lock row, which the next test looks for by its id.
  it.each([
    ['an administrator', 10, 6],
    ['a user', 0, 5],
    ['an intern user', 2, 5],
  ])('shows %s (role %i) %i rows', (_name, role, rows) => {
    withUser(role);
    renderWithHosts(<AccountSettingsPage />);
    // The pattern is anchored and lists the ids it counts, so other rows, such as the language
    // row, don't change the numbers. A new row has to be added here before it is counted.
    const shown = screen.getAllByTestId(
      /^account-row-(wallet|myProfile|vouchers|verification|needHelp|addBoxLockDevice)$/,
    );
    expect(shown).toHaveLength(rows);
  });

  it('adds the box-lock row for an administrator once start-up has brought the record', async () => {
    // Assigned when the start-up callback runs, hence the `!`. Calling it later decides the moment
    // at which start-up ends.
    let finish!: (outcome: SignedInStartOutcome) => void;
    signedInStart.begin(() => new Promise((resolve) => (finish = resolve)));
    // Lets pending promise callbacks run, so the page is first rendered with start-up under way
    // and no cached user.
    await act(async () => undefined);
    renderWithHosts(<AccountSettingsPage />);
    expect(screen.queryByTestId('account-row-addBoxLockDevice')).toBeNull();
    // The user must be in place before start-up reports "ready". The test doesn't render again, so
    // the finished start-up alone has to make the page pick up the role.
    withUser(10);
    await act(async () => finish('ready'));
    expect(screen.getByTestId('account-row-addBoxLockDevice')).toBeOnTheScreen();
  });
});

describe('choosing the language', () => {
  // The first test here really switches the shared `i18n` to German. Without the switch back,
  // later lookups by English text would depend on the order of the tests.
  afterEach(async () => {
    jest.restoreAllMocks();
    jest.useRealTimers();
    await act(async () => {
      await i18n.changeLanguage('en');
    });
  });

  // Opens the sheet and returns a lookup instead of the element, so each call finds the German row
  // as it is now, with its current busy and checked state.
  async function openLanguageSheet() {
    jest.useFakeTimers();
    withUser(0);
    renderWithHosts(<AccountSettingsPage />);
    fireEvent.press(screen.getByTestId('account-row-language'));
    // The row runs its action after its ripple.
    await act(async () => jest.advanceTimersByTimeAsync(500));
    return () => screen.getByRole('radio', { name: en.languageGerman });
  }

  it('on a slow network the tapped row waits with a spinner; the app switches when the texts are in', async () => {
    // Does nothing until the mocked load starts; from then on, calling it ends the load.
    let arrive = () => {};
    // Holds the load open until `arrive` is called, then changes the language for real, so the
    // German text at the end comes from `i18n` and not from the mock.
    jest.spyOn(localization, 'setAppLanguage').mockImplementation(async (language) => {
      await new Promise<void>((resolve) => (arrive = resolve));
      await i18n.changeLanguage(language);
    });
    const german = await openLanguageSheet();
    fireEvent.press(german());
    // A second tap while loading starts nothing.
    fireEvent.press(screen.getByRole('radio', { name: en.languageEnglish }));
    expect(localization.setAppLanguage).toHaveBeenCalledTimes(1);
    // The spinner is delayed: it is absent right after the tap and present 300 ms later, with the
    // load still open. The page itself stays on screen meanwhile.
    expect(screen.queryByLabelText(en.languageLoading)).toBeNull();
    await act(async () => jest.advanceTimersByTimeAsync(300));
    expect(screen.getByLabelText(en.languageLoading)).toBeOnTheScreen();
    expect(german()).toBeBusy();
    expect(screen.getByTestId('account-settings-page')).toBeOnTheScreen();

    await act(async () => arrive());
    // Gives the sheet time to close; the missing radio rows show that it has gone.
    await act(async () => jest.advanceTimersByTimeAsync(1000));
    expect(screen.queryByRole('radio')).toBeNull();
    expect(screen.getByText(de.myProfile)).toBeOnTheScreen();
  });

  it('a language that cannot be loaded says so; the sheet and the language stay for another try', async () => {
    // Only the first call is rejected. Later calls go through to the real `setAppLanguage`, so the
    // second tap is a genuine retry, which also has to clear the alert.
    jest
      .spyOn(localization, 'setAppLanguage')
      .mockRejectedValueOnce(new LanguageLoadError('de', new Error('offline')));
    const german = await openLanguageSheet();
    await act(async () => fireEvent.press(german()));
    expect(screen.getByRole('alert')).toHaveTextContent(en.languageLoadFailed);
    expect(german()).not.toBeBusy();
    expect(german()).not.toBeChecked();
    expect(screen.getByRole('radio', { name: en.languageEnglish })).toBeChecked();
    expect(screen.getByText(en.myProfile)).toBeOnTheScreen();

    await act(async () => fireEvent.press(german()));
    expect(localization.setAppLanguage).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('editing the profile', () => {
  // The page takes the fields to edit and the save callback from its route extra, so it is wrapped
  // in a provider for its location. The returned `onSaved` lets a test check whether the page
  // reported success.
  function renderEdit(kind: EditProfileDataEnum, onSaved = jest.fn()) {
    withUser(0);
    renderWithHosts(
      <RouteExtraProvider
        location={Locations.editProfilePage}
        extra={new EditProfilePageProps(kind, onSaved)}
      >
        <EditProfilePage />
      </RouteExtraProvider>,
    );
    return onSaved;
  }
  // Looked up on every use, because the button's enabled state changes with the input.
  const save = () => screen.getByTestId('edit-profile-save');

  it('offers saving only when a trimmed field differs from the stored value', () => {
    renderEdit(EditProfileDataEnum.editFirstAndLastName);
    expect(save()).toBeDisabled();
    // Trimmed, this equals the stored first name, so there is nothing to save. "Ava" differs by
    // one letter and enables the button.
    fireEvent.changeText(screen.getByLabelText('First name'), '  Ada  ');
    expect(save()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('First name'), 'Ava');
    expect(save()).toBeEnabled();
  });

  it('saves a house number with its letter as typed', async () => {
    jest.useFakeTimers();
    renderEdit(EditProfileDataEnum.editBillingAddress);
    fireEvent.changeText(screen.getByLabelText('House number'), '7b');
    expect(screen.getByLabelText('House number')).toHaveDisplayValue('7b');
    await act(async () => {
      fireEvent.press(save());
      await jest.advanceTimersByTimeAsync(1100);
    });
    expect(users.updateUser).toHaveBeenCalledTimes(1);
    // The quotes in the expected text matter: the number must be sent as a string, since "7b" read
    // as a number would lose its letter. It replaces the stored "12".
    expect(JSON.stringify(users.updateUser.mock.calls[0])).toContain('"housenumber":"7b"');
    jest.useRealTimers();
  });

  it('keeps the screen and the input when the backend refuses, and never says it was saved', async () => {
    jest.useFakeTimers();
    const onSaved = renderEdit(EditProfileDataEnum.editBillingAddress);
    // The spies only watch; the toasts still run as usual.
    const warning = jest.spyOn(TT, 'showWarning');
    const positive = jest.spyOn(TT, 'showPositive');
    // Refuses one update. The typed city must survive it, so that the user can save again without
    // entering it anew.
    users.updateUser.mockRejectedValueOnce(new Error('Update of user failed. Response-code: 500'));
    fireEvent.changeText(screen.getByLabelText('City'), 'Berlin');
    await act(async () => {
      fireEvent.press(save());
      await jest.advanceTimersByTimeAsync(1100);
    });
    expect(warning).toHaveBeenCalled();
    expect(positive).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByLabelText('City')).toHaveProp('value', 'Berlin');
    jest.useRealTimers();
  });
});

describe('a refused deletion', () => {
  // Each blocker has its own title, and both together have a third one instead of two messages.
  it.each([
    { blockers: { openActivities: true, creditNotZero: false }, title: 'deleteAccountOpenActivities' },
    { blockers: { openActivities: false, creditNotZero: true }, title: 'deleteAccountCreditNotZero' },
    { blockers: { openActivities: true, creditNotZero: true }, title: 'deleteAccountBothUnfinished' },
  ])('shows only the refusal $title, not the confirmation beneath it', async ({ blockers, title }) => {
    // `checkDeletion` is enough here, because a blocked deletion must stop before reasons are
    // fetched or the account is deleted.
    const viewModel = { checkDeletion: jest.fn(async () => blockers) } as unknown as ProfileViewModel;
    // No page is needed, only the hosts that display overlays.
    renderWithHosts(null);
    act(() => startDeletion(viewModel));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: `${i18n.t('deleteMyAccount')}!` }));
    });
    // Exactly one overlay means that the refusal has taken the confirmation's place instead of
    // lying on top of it.
    expect(overlayStore.shown).toHaveLength(1);
    expect(screen.getByText(i18n.t(title))).toBeOnTheScreen();
    expect(screen.queryByText(i18n.t('deleteAccountConfirmation'))).toBeNull();
  });
});

describe('a deletion the backend refuses', () => {
  /** Confirms, passes the app's own check and runs the delete action the reasons screen was given. */
  async function deleteAgainst(outcome: string) {
    // The app's own check reports no blockers, so the flow reaches the reasons screen, and the
    // refusal under test comes from `deleteAccountAsync` alone.
    const viewModel = {
      checkDeletion: jest.fn(async () => ({ openActivities: false, creditNotZero: false })),
      getReasons: jest.fn(async () => [{ id: 1, reason: 'Too expensive' }]),
      deleteAccountAsync: jest.fn(async () => outcome),
    } as unknown as ProfileViewModel;
    renderWithHosts(null);
    act(() => startDeletion(viewModel));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: `${i18n.t('deleteMyAccount')}!` }));
    });
    expect(navigation.paths.at(-1)).toBe(Locations.deleteAccountReasonsPage);
    // The reasons screen isn't rendered here. Its delete action is taken from the extra of the top
    // navigation entry and called directly, as the screen would do.
    const extra = appNavigator.extraOf(navigation.topEntry) as DeleteAccountReasonsPageProps;
    await act(async () => extra.deleteAction());
  }

  // An unsettled balance and a top-up in progress have different texts but both lead to the
  // wallet; open bookings lead to the bookings page. The message key is the title key plus
  // "Message".
  it.each([
    { outcome: 'openBookings', title: 'deleteAccountOpenActivities', button: 'toMyActivities' },
    { outcome: 'balanceNotZero', title: 'deleteAccountCreditNotZero', button: 'toMyCredit' },
    { outcome: 'topUpProcessing', title: 'deleteAccountTopUpProcessing', button: 'toMyCredit' },
  ])('for $outcome says why ($title) and leads to what holds it', async ({ outcome, title, button }) => {
    await deleteAgainst(outcome);
    expect(overlayStore.shown).toHaveLength(1);
    expect(screen.getByText(i18n.t(title))).toBeOnTheScreen();
    expect(screen.getByText(i18n.t(`${title}Message`))).toBeOnTheScreen();
    expect(screen.queryByText(i18n.t('processFailed'))).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: i18n.t(button) })));
    // The button must close the dialog as well as navigate, or it would cover the page it leads
    // to.
    expect(overlayStore.shown).toHaveLength(0);
    expect(navigation.paths.at(-1)).toBe(
      button === 'toMyCredit' ? Locations.walletPage : Locations.bookingsPage,
    );
  });

  // These outcomes name nothing the user could settle first, so there is no navigation and the
  // deletion can be tried again from the same screen.
  it.each([
    { outcome: 'noConnection', text: 'noConnectionToOrvanoMessage' },
    { outcome: 'failed', text: 'processFailed' },
  ])('for $outcome shows $text and leaves the user on the reasons screen', async ({ outcome, text }) => {
    await deleteAgainst(outcome);
    expect(screen.getByText(i18n.t(text))).toBeOnTheScreen();
    expect(navigation.paths.at(-1)).toBe(Locations.deleteAccountReasonsPage);
  });
});

describe('deletion reasons', () => {
  it('without reasons says so and offers a retry instead of an empty list', async () => {
    const postReason = jest.fn(async () => true);
    serviceLocator.registerSingleton(
      DeleteAccountReasonsViewModel,
      new DeleteAccountReasonsViewModel({ postReason }),
    );
    const deleteAction = jest.fn(async () => undefined);
    // An empty list in the extra stands for reasons that could not be loaded, and the delete
    // button stays disabled with it.
    renderWithHosts(
      <RouteExtraProvider
        location={Locations.deleteAccountReasonsPage}
        extra={new DeleteAccountReasonsPageProps([], deleteAction)}
      >
        <DeleteAccountReasonsPage />
      </RouteExtraProvider>,
    );
    expect(screen.getByText(/reasons could not be loaded/)).toBeTruthy();
    expect(screen.getByTestId('delete-account-irrevocable')).toBeDisabled();
    // Answers the retry only; the default set up before each test returns an empty list.
    users.getReasons.mockResolvedValueOnce([
      { id: 1, reason: 'Too expensive' },
      { id: 2, reason: 'Moving away' },
    ]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    fireEvent.press(screen.getByRole('radio', { name: 'Moving away' }));
    await act(async () => fireEvent.press(screen.getByTestId('delete-account-irrevocable')));
    // The id of the chosen reason is posted as text: "Moving away" has id 2, so "2" is expected.
    expect(postReason).toHaveBeenCalledWith('2');
    expect(deleteAction).toHaveBeenCalled();
  });
});

describe('verification screen', () => {
  /** The screen's view model over a session whose status `status()` gives, and a booking user verified once confirmed. */
  function registerVerification(status: () => VerificationStatus) {
    // Created once, outside the factory, so view models of successive visits share the same
    // preferences. The test of the refusal told once depends on this.
    const platform = createFakePlatform();
    // Calls `status()` on every request, so a test can change the answer between two polls. The
    // mock is returned so that the requests can be counted.
    const getDocumentVerification = jest.fn(
      async () => new DocumentVerificationSession('http://x/v', status()),
    );
    serviceLocator.registerFactory(
      VerificationViewModel,
      () =>
        new VerificationViewModel({
          users: { getDocumentVerification } as unknown as IUserService,
          bookings: {
            // Derived from the same status, so the booking user and the verification session can't
            // contradict each other.
            getSelfDrivingUser: async () =>
              new SelfDrivingUserModel({
                verified: status() === VerificationStatus.orvanoConfirmed,
                licenseActive: false,
                favStationId: null,
              }),
          } as unknown as ISelfDrivingService,
          verification: platform.documentVerification,
          preferences: platform.preferences,
        }),
    );
    return getDocumentVerification;
  }

  it.each([VerificationStatus.submittedOngoing, VerificationStatus.finishedSuccess])(
    'with status %s shows "in review", and the decision as soon as it is made, while the page is open',
    async (pending) => {
      jest.useFakeTimers();
      let status = pending;
      const getDocumentVerification = registerVerification(() => status);
      const page = renderWithHosts(<VerificationPage />);
      // Lets the first load finish before the page is checked.
      await act(async () => jest.advanceTimersByTimeAsync(1100));
      expect(screen.getByTestId('verification-waiting')).toBeTruthy();
      expect(screen.getByText('In review')).toBeTruthy();
      expect(screen.queryByText('Verify now')).toBeNull();

      status = VerificationStatus.orvanoConfirmed;
      // One poll interval is enough for the changed status to reach the open page, without any
      // action by the user.
      await act(async () => jest.advanceTimersByTimeAsync(DECISION_POLL_MS));
      expect(screen.getByTestId('verification-content')).toBeTruthy();
      expect(screen.getByLabelText('Bikes and cargo bikes: Verified')).toBeTruthy();
      expect(screen.getByTestId('verification-verified-modal')).toBeTruthy();

      // Decided: no more questions.
      const asked = getDocumentVerification.mock.calls.length;
      // Polling that was still running would have asked again within three intervals; an unchanged
      // count shows that it stopped.
      await act(async () => jest.advanceTimersByTimeAsync(3 * DECISION_POLL_MS));
      expect(getDocumentVerification.mock.calls.length).toBe(asked);
      page.unmount();
      jest.useRealTimers();
    },
  );

  it('stops asking about a review when the page goes', async () => {
    jest.useFakeTimers();
    const getDocumentVerification = registerVerification(() => VerificationStatus.submittedOngoing);
    const page = renderWithHosts(<VerificationPage />);
    await act(async () => jest.advanceTimersByTimeAsync(1100));
    await act(async () => jest.advanceTimersByTimeAsync(DECISION_POLL_MS));
    const asked = getDocumentVerification.mock.calls.length;
    // One request on opening and one after the first interval. This proves that polling was
    // running, without which the unchanged count after unmounting would mean nothing.
    expect(asked).toBe(2);
    page.unmount();
    await act(async () => jest.advanceTimersByTimeAsync(3 * DECISION_POLL_MS));
    expect(getDocumentVerification.mock.calls.length).toBe(asked);
    jest.useRealTimers();
  });

  it('tells a refusal once: after "OK, got it" the next visit shows no modal', async () => {
    jest.useFakeTimers();
    registerVerification(() => VerificationStatus.finishedDenied);
    const first = renderWithHosts(<VerificationPage />);
    await act(async () => jest.advanceTimersByTimeAsync(1100));
    expect(screen.getByTestId('verification-rejected-modal')).toBeTruthy();
    expect(screen.getByText('Verify now')).toBeTruthy();
    // The lookup includes elements hidden from accessibility, which it might otherwise skip.
    await act(async () => fireEvent.press(screen.getByText('OK, got it', { includeHiddenElements: true })));
    first.unmount();
    resetUiHosts();
    // The second visit gets a new view model from the factory, so the acknowledgement can't live
    // in the first one; it has to come from what the visits share.
    renderWithHosts(<VerificationPage />);
    await act(async () => jest.advanceTimersByTimeAsync(1100));
    // Checked first, so that the missing modal is not just a page that is still loading.
    expect(screen.getByTestId('verification-content')).toBeTruthy();
    expect(screen.queryByTestId('verification-rejected-modal')).toBeNull();
    jest.useRealTimers();
  });
});
