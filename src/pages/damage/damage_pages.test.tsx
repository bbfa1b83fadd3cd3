/*
 * Exercises the damage pages and the photo size calculation through what a user sees and presses.
 * Each test renders a page inside a provider that supplies its route arguments, while the view
 * models work against a fake service client, a fake image picker and a fake navigation. The setup
 * gives default answers, and single tests queue one-time results on top of them to force failures
 * or empty lists. Photo tests share a helper that adds pictures through the real buttons.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { RouteExtraProvider } from '@/config/route_screen';
import { appNavigator } from '@/config/router';
import {
  DamageDetailsPageParams,
  DamageOverviewPageArgs,
  Locations,
  ReportDamagePageArgs,
} from '@/config/routes';
import { DamageModel } from '@/models/self_driving/damage/damage_model';
import { DamagePlaceModel } from '@/models/self_driving/damage/damage_place_model';
import { DamageTypeModel } from '@/models/self_driving/damage/damage_type_model';
import { compressedSize } from '@/platform/image_picker/types';
import { INavigationService } from '@/services/interfaces/i_navigation_service';
import { ISelfDriveService } from '@/services/interfaces/i_self_drive_service';
import { registerDamageViewModels } from '@/pages/screen_registrations';
import { FakeNavigation } from '@/test_support/fake_navigation';
import type { FakePlatform } from '@/test_support/fake_platform';
import { registerFakePlatform } from '@/test_support/screen_platform';
import { damageJson, bookingFixture } from '@/test_support/fixtures/self_driving_fixtures';
import { initTestLanguage, renderWithHosts, resetUiHosts } from '@/test_support/ui_render';
import { serviceLocator } from '@/util/service_locator';

import { DamageDetailsPage } from './damage_details_page';
import { DamageOverviewPage } from './damage_overview_page';
import { ReportDamagePage } from './report_damage_page';

const booking = bookingFixture({
  start: new Date('2026-12-21T10:00:00Z'),
  end: new Date('2026-12-21T12:00:00Z'),
});
// Created 23:30 UTC on 1 May 2024, sent with a trailing Z.
const damage = DamageModel.fromJson(damageJson());
const scratch = new DamageTypeModel({
  id: 't1',
  typeOfDamageTypetextEN: 'Scratch',
  typeOfDamageTypetextDE: 'Kratzer',
});
const frame = new DamagePlaceModel({
  id: 'p1',
  placeOfDamageTypetextEN: 'Frame',
  placeOfDamageTypetextDE: 'Rahmen',
});
/**
 * The last byte carries n, so photos added in one test differ from each other.
 */
const photo = (n: number) => new Uint8Array([0xff, 0xd8, n]);

let platform: FakePlatform;
let client: jest.Mocked<ISelfDriveService>;

// The client is built anew for each test, so one-time answers and call records on it do not leak
// into the next. Language, fakes and view models must be in place before a test renders its page.
beforeEach(async () => {
  await initTestLanguage('en');
  resetUiHosts();
  platform = registerFakePlatform();
  // Holds only the methods listed here, which is why the cast goes through unknown; calling
  // another one fails because it is undefined. By default every load succeeds.
  client = {
    getDamagesOfVehicle: jest.fn(async () => []),
    loadDamagesOfVehicle: jest.fn(async () => [damage]),
    getDamageById: jest.fn(async () => damage),
    getDamageTypes: jest.fn(async () => [scratch]),
    getDamagePlaces: jest.fn(async () => [frame]),
    reportDamage: jest.fn(async () => damage),
  } as unknown as jest.Mocked<ISelfDriveService>;
  serviceLocator.registerSingleton(ISelfDriveService, client);
  serviceLocator.registerSingleton(INavigationService, {
    navigateToDamageOverviewPage: jest.fn(),
    navigateToReportDamagePage: jest.fn(),
  } as unknown as INavigationService);
  registerDamageViewModels(serviceLocator);
  appNavigator.attach(new FakeNavigation(appNavigator));
});

describe('damage overview', () => {
  it('lists a damage created at 23:30 UTC with its UTC date, in the app language', async () => {
    // Replaces the English set up beforehand and has to run before rendering, since the labels are
    // chosen while the rows render.
    await initTestLanguage('de');
    renderWithHosts(
      <RouteExtraProvider
        location={Locations.damageOverview}
        extra={new DamageOverviewPageArgs(booking, [damage])}
      >
        <DamageOverviewPage />
      </RouteExtraProvider>,
    );
    // Checks that the date is formatted in UTC: in a zone two hours ahead, 23:30 on 1 May is
    // already 01:30 on 2 May and would read 02.05.2024. The query does not wait, so damages handed
    // over by the route must show on the first render.
    expect(screen.getByText('01.05.2024')).toBeTruthy();
    expect(screen.getByText('Kratzer')).toBeTruthy();
    expect(screen.getByText('Rahmen')).toBeTruthy();
  });

  it('shows a list that could not be read as a failure with a retry, and only a loaded empty list as empty', async () => {
    // Applies to one call only. With null instead of a list in the arguments, the page has to load
    // the damages itself and meets this rejection.
    client.loadDamagesOfVehicle.mockRejectedValueOnce(new Error('500'));
    renderWithHosts(
      <RouteExtraProvider
        location={Locations.damageOverview}
        extra={new DamageOverviewPageArgs(booking, null)}
      >
        <DamageOverviewPage />
      </RouteExtraProvider>,
    );
    expect(await screen.findByTestId('damage-overview-failed')).toBeTruthy();
    expect(screen.queryByText(/No damages have been reported/)).toBeNull();
    // Queued before the retry is pressed; otherwise the default answer would return one damage and
    // the empty text would not appear.
    client.loadDamagesOfVehicle.mockResolvedValueOnce([]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(await screen.findByText('No damages have been reported for this vehicle.')).toBeTruthy();
  });
});

describe('report damage and the image viewer', () => {
  // Renders the report page and adds photos one at a time through the gallery choice. Each picture
  // is queued before the picker opens, and the awaited act lets it arrive before the next round. A
  // count of 0 just renders the page.
  async function withPhotos(count: number) {
    renderWithHosts(
      <RouteExtraProvider
        location={Locations.reportDamage}
        extra={new ReportDamagePageArgs([scratch], [frame], booking)}
      >
        <ReportDamagePage />
      </RouteExtraProvider>,
    );
    for (let i = 0; i < count; i += 1) {
      platform.imagePicker.enqueue(photo(i));
      fireEvent.press(screen.getByTestId('damage-photo-add'));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Choose from gallery' })));
    }
  }

  it('shows the first photo with "+2" for three photos', async () => {
    await withPhotos(3);
    // The badge counts the photos behind the visible one: 3 - 1 = 2.
    expect(screen.getByTestId('damage-photo-badge')).toHaveTextContent('+2');
  });

  // Covers both ends of the list. Deleting index 2 of 3 leaves indexes 0 and 1, so the viewer must
  // step back to index 1, "Photo 2 of 2". Deleting index 0 of 2 keeps index 0, which now holds the
  // former second photo.
  it.each([
    { photos: 3, at: 2, shownAfter: 'Photo 2 of 2' },
    { photos: 2, at: 0, shownAfter: 'Photo 1 of 1' },
  ])('deleting at index $at of $photos photos shows $shownAfter', async ({ photos, at, shownAfter }) => {
    await withPhotos(photos);
    await act(async () => fireEvent.press(screen.getByTestId('damage-photo-thumbnail')));
    // The viewer opens on the first photo, so pressing next "at" times reaches that index.
    for (let i = 0; i < at; i += 1) fireEvent.press(screen.getByRole('button', { name: 'Next photo' }));
    await act(async () => fireEvent.press(screen.getByTestId('image-slider-delete')));
    // The option lets the query find the confirmation even when it sits in a part of the tree
    // hidden from accessibility.
    await act(async () => fireEvent.press(screen.getByText('Yes', { includeHiddenElements: true })));
    expect(screen.getByTestId('image-slider-page')).toBeTruthy();
    expect(screen.getByTestId('image-slider-pages')).toHaveProp('accessibilityLabel', shownAfter);
    expect(screen.getAllByTestId(/^image-slider-photo-/)).toHaveLength(photos - 1);
  });

  it('refuses an 11th photo with a text that names the limit, without asking for one', async () => {
    await withPhotos(10);
    expect(platform.imagePicker.asked).toHaveLength(10);
    fireEvent.press(screen.getByTestId('damage-photo-add'));
    expect(
      screen.getByText('A damage report holds at most 10 photos. Delete one to add another.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Choose from gallery' })).toBeNull();
    // Still 10 requests after the refused press, which shows that the limit is checked before the
    // picker is called.
    expect(platform.imagePicker.asked).toHaveLength(10);
    expect(screen.getByTestId('damage-photo-badge')).toHaveTextContent('+9');
  });

  // Both cases queue the same error, so the differing message comes from the chosen source alone.
  it.each([
    {
      source: 'Choose from gallery',
      text: 'This file could not be read as a photo. Please choose another picture.',
    },
    { source: 'Take a photo', text: 'The photo could not be taken. Please try again.' },
  ])(
    'says so when "$source" gives no readable photo, and the report stays usable',
    async ({ source, text }) => {
      await withPhotos(0);
      // An Error in the queue in place of bytes makes the next pick fail.
      platform.imagePicker.enqueue(new Error('The source image could not be decoded.'));
      fireEvent.press(screen.getByTestId('damage-photo-add'));
      await act(async () => fireEvent.press(screen.getByRole('button', { name: source })));
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.queryByTestId('damage-photo-thumbnail')).toBeNull();
    },
  );

  // With one photo, deletion leaves no index to move to, so the viewer closes and the report page
  // loses its thumbnail.
  it('deleting the last photo closes the viewer', async () => {
    await withPhotos(1);
    await act(async () => fireEvent.press(screen.getByTestId('damage-photo-thumbnail')));
    await act(async () => fireEvent.press(screen.getByTestId('image-slider-delete')));
    await act(async () => fireEvent.press(screen.getByText('Yes', { includeHiddenElements: true })));
    expect(screen.queryByTestId('image-slider-page')).toBeNull();
    expect(screen.queryByTestId('damage-photo-thumbnail')).toBeNull();
  });
});

describe('damage details', () => {
  it('offers a retry when the damage cannot be loaded, then shows it', async () => {
    // Null for the first call counts as a failed load; the refresh then gets the default damage.
    client.getDamageById.mockResolvedValueOnce(null);
    renderWithHosts(
      <RouteExtraProvider location={Locations.damageDetails} extra={new DamageDetailsPageParams('d-1')}>
        <DamageDetailsPage />
      </RouteExtraProvider>,
    );
    expect(await screen.findByTestId('base-error-page')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Refresh' })));
    expect(await screen.findByText('Scratch on the frame')).toBeTruthy();
    expect(screen.getByTestId('damage-photo-badge')).toHaveTextContent('+1');
  });
});

describe('photo size rule', () => {
  // Both sides shrink by one factor: 4000 x 3000 by 0.48 to 1920 x 1440, and 3000 x 4000 by 0.64
  // to 1920 x 2560, so the longer side may exceed 1920. Smaller pictures are not enlarged. The
  // 8000 x 1000 row stays as it is, which shows that width alone does not trigger shrinking.
  it.each([
    [4000, 3000, 1920, 1440],
    [3000, 4000, 1920, 2560],
    [1920, 1080, 1920, 1080],
    [1280, 720, 1280, 720],
    [8000, 1000, 8000, 1000],
  ])('%i x %i is sent as %i x %i', (width, height, outWidth, outHeight) => {
    expect(compressedSize(width, height)).toEqual({ width: outWidth, height: outHeight });
  });
});
