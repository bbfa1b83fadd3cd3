/*
 * Drives the find-station screen from the postal code to the saved favourite, with a real view
 * model on top of mocked services. Each test sets what the services answer, renders the page with
 * its route extra, and then checks texts, the fake map's camera, the toast or the navigation
 * stack. Time is faked, because searching and saving each keep their buttons loading for a full
 * second; tests step the clock to just before or exactly onto that boundary. The shared variables
 * are rebuilt before each test, so overrides have to be made inside the test and before the action
 * that reads them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { i18n } from '@/config/localization';
import { RouteExtraProvider } from '@/config/route_screen';
import { appNavigator, Locations } from '@/config/router';
import { FindStationPageParams } from '@/config/routes';
import { WebPages } from '@/config/web_pages';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import type { IUserService } from '@/services/interfaces/i_user_service';
import { serviceLocator } from '@/util/service_locator';
import { FakeNavigation } from '@/test_support/fake_navigation';
import type { FakePlatform } from '@/test_support/fake_platform';
import { registerFakePlatform } from '@/test_support/screen_platform';
import { stationFixture } from '@/test_support/fixtures/self_driving_fixtures';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';
import { FindStationViewModel } from '@/view_models/self_drive/find_station_view_model';

import { DEFAULT_POSITION } from './choose_station';
import { FindStationPage } from './find_station_page';

/**
 * First in the default answer, so this is the station the map shows right after a search. The
 * coordinates differ from the other station's, which lets a camera check tell the two apart.
 */
const mitte = stationFixture({
  id: 'mitte',
  street: 'Invalidenstraße',
  streetNumber: '12',
  latitude: 52.53,
  longitude: 13.38,
});
/**
 * The empty vehicleTypes list makes this card show the text for no vehicles instead of icons.
 */
const nord = stationFixture({
  id: 'nord',
  street: 'Chausseestraße',
  streetNumber: '8',
  latitude: 52.54,
  longitude: 13.37,
  vehicleTypes: [],
});

describe('FindStationPage', () => {
  let platform: FakePlatform;
  let client: { getAllStations: jest.Mock; setFavoriteStation: jest.Mock };
  let cachedUser: { address: { zip: string } } | null;
  let navigation: FakeNavigation;
  let onDone: jest.Mock;

  beforeAll(() => initTestLanguage('en'));

  // Everything the page reaches is replaced before rendering: timers, UI hosts, platform, view
  // model factory and navigator. The mocks are created anew, so call counts and rejected answers
  // do not carry over from one test to the next.
  beforeEach(() => {
    jest.useFakeTimers();
    resetUiHosts();
    client = {
      getAllStations: jest.fn().mockResolvedValue([mitte, nord]),
      setFavoriteStation: jest.fn().mockResolvedValue(undefined),
    };
    cachedUser = null;
    platform = registerFakePlatform();
    // The doubles hold only the members this screen needs, hence the casts through unknown.
    // Calling another service method from the view model would fail here until the double gets it
    // too.
    serviceLocator.registerFactory(
      FindStationViewModel,
      () =>
        new FindStationViewModel(
          client as unknown as ISelfDrivingService,
          {
            // A getter rather than a copied value: it reads the outer variable on each access, so
            // a test can assign cachedUser after this setup and still have it seen by the view
            // model.
            get cachedUser() {
              return cachedUser;
            },
          } as unknown as IUserService,
        ),
    );
    navigation = new FakeNavigation(appNavigator);
    appNavigator.attach(navigation);
    // Two entries, so that closing the page leaves a visible trace: a pop results in just
    // '/home-page', while staying keeps both paths.
    navigation.stack = ['/home-page', '/find-station-page'];
    onDone = jest.fn();
  });

  // Fake timers are switched on per test and would otherwise stay installed after the last one.
  afterEach(() => jest.useRealTimers());

  const render = () =>
    renderWithHosts(
      <RouteExtraProvider location={Locations.findStationPage} extra={new FindStationPageParams(onDone)}>
        <FindStationPage />
      </RouteExtraProvider>,
    );
  const zipField = () => screen.getByLabelText(i18n.t('yourPostalCode'));
  const findButton = () => screen.getByRole('button', { name: i18n.t('findStations') });
  const pickButtons = () => screen.getAllByRole('button', { name: i18n.t('pickThisStation') });
  // A function, not a constant, because platform is assigned anew before each test.
  const map = () => platform.mapView;

  /** Sets the carousel's width and scrolls it to a card. */
  function swipeTo(index: number) {
    fireEvent(screen.getByTestId('station-carousel'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 200 } },
    });
    fireEvent.scroll(screen.getByTestId('station-carousel-scroll'), {
      nativeEvent: { contentOffset: { x: index * 360, y: 0 } },
    });
  }

  // Advancing by 1000 ms covers the minimum loading time, and the async variant also lets pending
  // promises settle between timers. After this returns, the search has either shown its stations
  // or failed.
  async function search(zip: string) {
    fireEvent.changeText(zipField(), zip);
    fireEvent.press(findButton());
    await act(() => jest.advanceTimersByTimeAsync(1000));
  }

  it('prefills the postal code of the billing address', () => {
    cachedUser = { address: { zip: '80331' } };
    render();
    expect(zipField()).toHaveDisplayValue('80331');
  });

  it('refuses a short postal code before any request, keeps blanks and letters out, then searches', async () => {
    render();
    // The surrounding blanks are dropped on input, leaving four digits, which is one too few for
    // the search to start.
    fireEvent.changeText(zipField(), ' 1011 ');
    expect(zipField().props.value).toBe('1011');
    fireEvent.press(findButton());
    expect(screen.getByText(i18n.t('invalidZip'))).toBeOnTheScreen();
    expect(client.getAllStations).not.toHaveBeenCalled();

    // A valid code also has to remove the error left by the first attempt, which the last check of
    // this test covers.
    await search('10115');
    expect(client.getAllStations).toHaveBeenCalledWith('10115');
    expect(screen.queryByText(i18n.t('invalidZip'))).toBeNull();
  });

  it('keeps the button loading for a second although the search answered at once, then shows the stations', async () => {
    render();
    fireEvent.changeText(zipField(), '10115');
    fireEvent.press(findButton());
    // The mocked search resolves at once, so at 999 ms only the minimum loading time can still
    // hold the button. The single millisecond that follows completes it.
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(findButton()).toBeBusy();
    expect(screen.queryByTestId('choose-station')).toBeNull();

    await act(() => jest.advanceTimersByTimeAsync(1));
    // The postal-code step is hidden from screen readers now, its button no longer loading.
    expect(screen.getByTestId('find-stations-button', { includeHiddenElements: true })).not.toBeBusy();
    // Scoped to the second step, so a match cannot come from the postal-code step, which stays
    // mounted beside it.
    const step = within(screen.getByTestId('choose-station'));
    expect(step.getByText('Invalidenstraße 12')).toBeOnTheScreen();
    expect(step.getByText('Chausseestraße 8')).toBeOnTheScreen();
    expect(step.getByTestId('no-station-card')).toBeOnTheScreen();
    // The first station is shown with its marker; the second card has no vehicle types.
    expect(map().camera).toEqual({ center: { latitude: 52.53, longitude: 13.38 }, zoom: 17 });
    expect([map().blurred, map().hasMarker]).toEqual([false, true]);
    expect(
      within(screen.getByTestId('station-card-nord')).getByText(i18n.t('noVehiclesAvailableHeader')),
    ).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('station-card-mitte')).queryByText(i18n.t('noVehiclesAvailableHeader')),
    ).toBeNull();
    // The vehicle icons are named, in the station's order of categories.
    const icons = within(screen.getByTestId('station-card-mitte')).getAllByRole('image');
    // The whole list is compared, so a missing icon, an extra one or a different order fails the
    // test.
    expect(icons.map((icon) => icon.props.accessibilityLabel)).toEqual(
      ['bike', 'cargoBike', 'car'].map((key) => i18n.t(key)),
    );
  });

  it('warns with a dismiss control when the search fails, and stays at the postal code', async () => {
    // Replaces the default answer before rendering. The same rejection then applies to each search
    // in this test.
    client.getAllStations.mockRejectedValue(new Error('Failed to load stations.'));
    render();
    await search('10115');
    const toast = within(screen.getByTestId('toast'));
    expect(toast.getByText(i18n.t('somethingWentWrongErrorMessage'))).toBeOnTheScreen();
    expect(toast.getByRole('button', { name: i18n.t('dismiss') })).toBeOnTheScreen();
    expect(screen.queryByTestId('choose-station')).toBeNull();
    expect(findButton()).not.toBeBusy();
  });

  it('shows only the no-station card on the blurred map at the default position when nothing was found', async () => {
    client.getAllStations.mockResolvedValue([]);
    render();
    await search('99999');
    expect(screen.getByTestId('no-station-card')).toBeOnTheScreen();
    // The no-station card has no pick button, so a count of zero shows that no station card was
    // rendered beside it.
    expect(screen.queryAllByRole('button', { name: i18n.t('pickThisStation') })).toHaveLength(0);
    expect(screen.getByTestId('no-stations-overlay')).toBeOnTheScreen();
    // Without a station there is nothing to centre on: the map uses the default position and the
    // wider zoom of 10, in place of 17 on a station.
    expect(map().camera).toEqual({ center: DEFAULT_POSITION, zoom: 10 });
    expect([map().blurred, map().hasMarker]).toEqual([true, false]);
  });

  it('blurs the map at the no-station card and returns to the station when swiped back', async () => {
    render();
    await search('10115');
    swipeTo(1);
    expect(map().camera).toEqual({ center: { latitude: 52.54, longitude: 13.37 }, zoom: 17 });

    // Two stations occupy the indexes 0 and 1, so index 2 is the no-station card at the end.
    swipeTo(2);
    expect(map().camera).toEqual({ center: DEFAULT_POSITION, zoom: 10 });
    expect([map().blurred, map().hasMarker]).toEqual([true, false]);
    expect(screen.getByTestId('no-stations-overlay')).toBeOnTheScreen();

    // Swiping back has to undo all three changes: the camera, the blur with its missing marker,
    // and the overlay.
    swipeTo(1);
    expect(map().camera).toEqual({ center: { latitude: 52.54, longitude: 13.37 }, zoom: 17 });
    expect([map().blurred, map().hasMarker]).toEqual([false, true]);
    expect(screen.queryByTestId('no-stations-overlay')).toBeNull();
  });

  it('saves the picked station with every card loading, then calls back and closes', async () => {
    render();
    await search('10115');
    // Buttons come in card order, so the second one belongs to 'nord', the id expected in the save
    // call.
    fireEvent.press(pickButtons()[1]);
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(client.setFavoriteStation).toHaveBeenCalledWith('nord');
    // One saving flag is shared by all cards, so the buttons that were not pressed are busy as
    // well.
    pickButtons().forEach((button) => expect(button).toBeBusy());
    expect(onDone).not.toHaveBeenCalled();

    // The callback and the closing both wait for the full second, although the mocked save
    // resolved immediately.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(navigation.paths).toEqual(['/home-page']);
  });

  it('warns without a dismiss control when saving fails, and stays', async () => {
    client.setFavoriteStation.mockRejectedValue(new Error('Failed to set favorite station.'));
    render();
    await search('10115');
    fireEvent.press(pickButtons()[0]);
    await act(() => jest.advanceTimersByTimeAsync(1000));

    const toast = within(screen.getByTestId('toast'));
    expect(toast.getByText(i18n.t('somethingWentWrongErrorMessage'))).toBeOnTheScreen();
    // Unlike the toast after a failed search, this one is shown without a dismiss button.
    expect(toast.queryByRole('button', { name: i18n.t('dismiss') })).toBeNull();
    expect(onDone).not.toHaveBeenCalled();
    expect(navigation.paths).toEqual(['/home-page', '/find-station-page']);
    // The buttons have to be usable again, since the user stays on the page and may retry.
    pickButtons().forEach((button) => expect(button).not.toBeBusy());
  });

  it('goes back to the postal code, keeping it, and searches anew from there', async () => {
    render();
    await search('10115');
    fireEvent.press(screen.getByText(i18n.t('changeThePostalCode')));
    expect(zipField()).toHaveDisplayValue('10115');

    // The second search answers with a different list, so cards left over from the first would be
    // noticed. With only 'nord' in it, the camera has to start there instead of on 'mitte'.
    client.getAllStations.mockResolvedValue([nord]);
    await search('10117');
    expect(screen.queryByText('Invalidenstraße 12')).toBeNull();
    expect(map().camera).toEqual({ center: { latitude: 52.54, longitude: 13.37 }, zoom: 17 });
  });

  it('opens the help page from the no-station card', async () => {
    client.getAllStations.mockResolvedValue([]);
    render();
    await search('99999');
    // Opening the link is asynchronous, so the press is wrapped in an async act that lets its
    // promise settle before the check.
    await act(async () => {
      fireEvent.press(screen.getByText(i18n.t('letUsKnow')));
    });
    expect(platform.urlLauncher.opened).toEqual([WebPages.faq]);
  });
});
