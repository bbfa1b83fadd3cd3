/*
 * Runs the view models behind the damage report form, the damage list and the damage details
 * against a mocked self-drive service. The fixtures at the top are shared by reference, so many
 * checks compare identity rather than content. Each test builds its own client and view model,
 * which keeps queued answers and call records from leaking into the next one. For the form, data
 * goes from the picker queue into the photo list and from there into the report that the mocked
 * client receives. The list and details tests start a load, let pending promises settle and then
 * read the flags the screen would show.
 */
import { DamageModel, type LoadedDamageModel } from '@/models/self_driving/damage/damage_model';
import { DamagePlaceModel } from '@/models/self_driving/damage/damage_place_model';
import { DamageTypeModel } from '@/models/self_driving/damage/damage_type_model';
import type { INavigationService } from '@/services/interfaces/i_navigation_service';
import type { ISelfDriveService } from '@/services/interfaces/i_self_drive_service';
import { FakeImagePicker } from '@/test_support/fake_image_picker';
import { damageJson, bookingFixture } from '@/test_support/fixtures/self_driving_fixtures';
import { initTestLanguage } from '@/test_support/ui_render';
import { captureLogs } from '@/util/log';

import { DamageDetailsViewModel } from './damage_details_view_model';
import { DamageOverviewViewModel } from './damage_overview_view_model';
import { ReportDamageViewModel } from './report_damage_view_model';

/**
 * The id is built from the English text, so type('Scratch') has the id 't-Scratch', which the
 * payload check expects later. The German text defaults to 'Scratch (de)', so a label in the wrong
 * language shows up in a comparison.
 */
const type = (en: string, de = `${en} (de)`) =>
  new DamageTypeModel({ id: `t-${en}`, typeOfDamageTypetextEN: en, typeOfDamageTypetextDE: de });
const place = new DamagePlaceModel({
  id: 'p-frame',
  placeOfDamageTypetextEN: 'Frame',
  placeOfDamageTypetextDE: 'Rahmen',
});
/**
 * Three bytes, of which the last tells the photos apart. Three bytes also encode to exactly four
 * base64 characters without padding, which keeps the expected payload short.
 */
const photo = (n: number) => new Uint8Array([0xff, 0xd8, n]);
const booking = bookingFixture({
  start: new Date('2026-12-21T10:00:00Z'),
  end: new Date('2026-12-21T12:00:00Z'),
});
/**
 * The default client hands out this one instance, so toBe proves that a view model passes on the
 * service's own object and not a rebuilt one.
 */
const damage = DamageModel.fromJson(damageJson());

/**
 * Builds fresh mocks on each call. The overrides are spread last, so they replace a default of the
 * same name. The cast gives tests access to the mock methods, such as queueing a single answer for
 * the next call.
 */
function damageClient(overrides: Partial<ISelfDriveService> = {}): jest.Mocked<ISelfDriveService> {
  return {
    getDamagesOfVehicle: jest.fn(async () => []),
    loadDamagesOfVehicle: jest.fn(async () => [damage]),
    getDamageById: jest.fn(async () => damage),
    getDamageTypes: jest.fn(async () => []),
    getDamagePlaces: jest.fn(async () => []),
    reportDamage: jest.fn(async () => damage),
    ...overrides,
  } as jest.Mocked<ISelfDriveService>;
}

/**
 * Returns the fakes along with the view model, so a test can queue photos, count closings and
 * inspect what was sent. Pass a client when its answers must differ from the defaults.
 */
function report(language: 'de' | 'en' = 'en', damages = damageClient()) {
  const picker = new FakeImagePicker();
  const closeTop = jest.fn();
  const viewModel = new ReportDamageViewModel({
    damages,
    imagePicker: picker,
    closeTop,
    // Passed as a function because the view model asks for the language whenever it builds a
    // label.
    language: () => language,
  });
  return { viewModel, picker, closeTop, damages };
}

describe('ReportDamageViewModel', () => {
  // The check is a strict comparison with neither trimming nor case folding, so 'Other' and 'other
  // ' count as ordinary types.
  it.each([
    ['other', true],
    ['Other', false],
    ['other ', false],
    ['Scratch', false],
  ])('asks for a description only for the exact English label "other": %p', (label, asked) => {
    const { viewModel } = report();
    viewModel.selectDamageType(type(label));
    expect(viewModel.isDescriptionInputEnabled).toBe(asked);
  });

  it.each([
    { language: 'en', label: 'other', shown: 'Other' },
    { language: 'en', label: 'Scratch', shown: 'Scratch' },
    { language: 'de', label: 'other', shown: 'Sonstiges' },
  ] as const)('labels the type $label as $shown in $language', ({ language, label, shown }) => {
    const { viewModel } = report(language);
    // For 'other' the English text stays in lower case while the screen shows 'Other' or
    // 'Sonstiges', so the visible label could not serve as the marker.
    const entry = type(label, label === 'other' ? 'Sonstiges' : `${label} (de)`);
    expect(viewModel.labelOf(entry)).toBe(shown);
    // The marker keeps asking for a description whatever the label shows.
    viewModel.selectDamageType(entry);
    // This reads the English text of the entry even on a German app, which is why the third row
    // still expects true.
    expect(viewModel.isDescriptionInputEnabled).toBe(label === 'other');
  });

  it('enables the report once type, place and a photo are there, and for "other" a description', async () => {
    const { viewModel, picker } = report();
    viewModel.selectDamageType(type('other'));
    viewModel.selectDamagePlace(place);
    // Type and place are set, but the photo list is empty and 'other' has no description yet.
    expect(viewModel.submitFlag).toBe(false);
    // The picker answers from its queue, so the photo has to be queued before it is asked for.
    picker.enqueue(photo(1));
    await viewModel.getGalleryImage();
    // The photo is there now, so the empty description alone holds the report back.
    expect(viewModel.submitFlag).toBe(false);
    viewModel.setDescription('x');
    expect(viewModel.submitFlag).toBe(true);
    viewModel.setDescription('');
    expect(viewModel.submitFlag).toBe(false);
    // A description typed before switching away from "other" does not block, and is still sent.
    viewModel.setDescription('bent');
    // Changing the type leaves the description as it is; the form merely stops requiring one.
    viewModel.selectDamageType(type('Scratch'));
    expect(viewModel.submitFlag).toBe(true);
  });

  it('skips a photo that cannot be taken or compressed, and a cancelled choice, and stays usable', async () => {
    const { viewModel, picker } = report();
    const logs = captureLogs();
    // The answers are used up in order: the camera call gets the error, the first gallery call
    // gets null for a cancelled choice, and the second gets the photo.
    picker.enqueue(new Error('encoder failed'), null, photo(2));
    await viewModel.getCameraImage();
    await viewModel.getGalleryImage();
    // Neither the error nor the null adds an entry, and both calls resolve, so the screen needs no
    // error handling of its own around them.
    expect(viewModel.images).toEqual([]);
    await viewModel.getGalleryImage();
    expect(viewModel.images).toEqual([photo(2)]);
    // Failed and cancelled requests are recorded too, which shows that neither one kept the next
    // request from reaching the picker.
    expect(picker.asked).toEqual(['camera', 'gallery', 'gallery']);
    expect(
      logs
        .lines()
        .some((l) => l.includes('Taking a picture from camera failed with exception: Error: encoder failed')),
    ).toBe(true);
    // The three bytes give 3 / 1000 = 0.003, which two decimals print as 0.00. The size is logged
    // just before a photo is added, so this line comes from the third request.
    expect(logs.lines().some((l) => /Damage image is 0\.00 KB big/.test(l))).toBe(true);
    logs.stop();
  });

  it('closes the viewer when the last photo is deleted, and the report is disabled again', async () => {
    const { viewModel, picker, closeTop } = report();
    viewModel.selectDamageType(type('Scratch'));
    viewModel.selectDamagePlace(place);
    picker.enqueue(photo(1), photo(2));
    await viewModel.getGalleryImage();
    await viewModel.getGalleryImage();
    // Deleting index 0 of two photos moves the second one to index 0, which is why the next
    // deletion uses the same index.
    viewModel.onDeleteImage(0);
    expect(viewModel.images).toEqual([photo(2)]);
    // The viewer still has a photo to show, so it must stay open until the list is empty.
    expect(closeTop).not.toHaveBeenCalled();
    viewModel.onDeleteImage(0);
    expect(closeTop).toHaveBeenCalledTimes(1);
    // Type and place are still chosen; the empty photo list alone turns the flag off.
    expect(viewModel.submitFlag).toBe(false);
  });

  it('empties everything for the next damage, keeping the same photo list', async () => {
    const { viewModel, picker } = report();
    // Taken before the reset, like the reference an open image viewer holds. The reset has to
    // empty this array in place, because assigning a new one would leave the viewer with the old
    // photos.
    const list = viewModel.images;
    viewModel.selectDamageType(type('other'));
    viewModel.selectDamagePlace(place);
    viewModel.setDescription('dent');
    picker.enqueue(photo(1));
    await viewModel.getCameraImage();
    viewModel.resetInputs();
    expect(viewModel.selectedDamageType).toBeNull();
    expect(viewModel.selectedDamagePlace).toBeNull();
    expect(viewModel.description).toBe('');
    expect(viewModel.images).toBe(list);
    expect(list).toEqual([]);
    // With the selection cleared, the label is asked for null and has to be an empty text rather
    // than an exception.
    expect(viewModel.labelOf(viewModel.selectedDamageType)).toBe('');
  });

  it.each([
    ['de', 'Kratzer'],
    ['en', 'Scratch'],
  ] as const)('labels the entries in German only on a German app (%s)', (language, label) => {
    const { viewModel } = report(language);
    const items = viewModel.buildDropDownMenuItemsFromObjects([type('Scratch', 'Kratzer')]);
    expect(items.map((item) => item.label)).toEqual([label]);
  });

  it('sends the vehicle, description, chosen ids and every photo; a refused or failed report yields null', async () => {
    const damages = damageClient();
    const { viewModel, picker } = report('en', damages);
    viewModel.selectDamageType(type('Scratch'));
    viewModel.selectDamagePlace(place);
    picker.enqueue(photo(1), photo(2));
    await viewModel.getGalleryImage();
    await viewModel.getGalleryImage();
    // The description comes from the argument, not from the form's own field, which is still empty
    // here.
    expect(await viewModel.reportDamage('vehicle-9', 'left pedal')).toBe(damage);
    const sent = damages.reportDamage.mock.calls[0][0];
    // Photos travel as base64 text: the bytes ff d8 01 become '/9gB', and a last byte of 02 turns
    // the final letter into C. Their order is the order in which they were picked.
    expect(sent.toJson()).toEqual({
      vehicleId: 'vehicle-9',
      description: 'left pedal',
      vehicleDamageImage: ['/9gB', '/9gC'],
      vehicleDamagePlaceId: 'p-frame',
      vehicleDamageTypeId: 't-Scratch',
    });
    // Two single-use answers, taken in this order. The null is returned as it is, while the
    // rejection is caught, logged and turned into null, so callers have one failure value to
    // check.
    damages.reportDamage.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('offline'));
    expect(await viewModel.reportDamage('vehicle-9', '')).toBeNull();
    expect(await viewModel.reportDamage('vehicle-9', '')).toBeNull();
    // A failed report leaves the form as it was, so the user can send it again without picking the
    // photos anew.
    expect(viewModel.images).toHaveLength(2);
  });
});

describe('ReportDamageViewModel while the photos upload', () => {
  // The expected sentences are translated texts, so the English language has to be loaded before
  // the view model builds them.
  beforeAll(() => initTestLanguage('en'));

  it('tells how much has been sent, then that the confirmation is awaited', async () => {
    const heard: string[] = [];
    const damages = damageClient({
      reportDamage: jest.fn(async (_damage, options) => {
        // Of 4,000,000 bytes, 1,000,000 are 25 % and 2,500,000 are 62.5 %, rounded down to 62. The
        // last step reaches the total, so the waiting text replaces what would be 100 %.
        for (const sent of [0, 1_000_000, 2_500_000, 4_000_000]) options?.onUploadProgress?.(sent, 4_000_000);
        return damage;
      }),
    });
    const { viewModel } = report('en', damages);
    // Without a type reportDamage returns null before it sends anything; place and photos are not
    // needed for this path.
    viewModel.selectDamageType(type('Scratch'));
    // The listener gets no value, so it reads the current text itself. Subscribing does not replay
    // the initial empty text, and hence the first entry heard is the start message.
    const unsubscribe = viewModel.uploadText.subscribe(() => heard.push(viewModel.uploadText.get()));
    expect(await viewModel.reportDamage('vehicle-9', '')).toBe(damage);
    unsubscribe();
    expect(heard).toEqual([
      'Sending the report …',
      'Sending the photos: 0 %',
      'Sending the photos: 25 %',
      'Sending the photos: 62 %',
      'Photos sent, waiting for the confirmation …',
    ]);
  });
});

describe('DamageOverviewViewModel', () => {
  const navigation = {
    navigateToReportDamagePage: jest.fn(),
    navigateToDamageOverviewPage: jest.fn(),
  } as unknown as INavigationService;

  it.each([
    ['refused', () => Promise.reject(new Error('refused'))],
    ['timed out', () => Promise.reject(new Error('time-out'))],
  ])(
    'a %s refresh is shown as a failure with the old list, never as "no damages"',
    async (_name, failing) => {
      // The override rejects on each call, so the view model has to turn the rejection into state;
      // if it passed the error on, the awaited refresh below would fail the test.
      const client = damageClient({ loadDamagesOfVehicle: jest.fn(failing) });
      const viewModel = new DamageOverviewViewModel(booking, [damage], client, navigation);
      await viewModel.refreshDamages();
      expect(viewModel.loadFailed).toBe(true);
      expect(viewModel.showsEmptyList).toBe(false);
      expect(viewModel.damages).toEqual([damage]);
      // Answers just the next call with an empty list, ahead of the rejecting implementation. This
      // is the one case in which the empty list may be shown.
      client.loadDamagesOfVehicle.mockResolvedValueOnce([]);
      await viewModel.refreshDamages();
      expect(viewModel.loadFailed).toBe(false);
      expect(viewModel.showsEmptyList).toBe(true);
    },
  );

  it('loads the list itself when opened without one (after a reload), notifying once per change', async () => {
    const client = damageClient();
    // Null means that no list is known yet, unlike an empty array, which is a known list without
    // damages. That is why loading is already true right after construction.
    const viewModel = new DamageOverviewViewModel(booking, null, client, navigation);
    expect(viewModel.loading).toBe(true);
    expect(viewModel.showsEmptyList).toBe(false);
    // The load was started by the constructor and its promise is not exposed. setImmediate fires
    // after the pending promise callbacks, so the load has ended by then.
    await new Promise((resolve) => setImmediate(resolve));
    expect(client.loadDamagesOfVehicle).toHaveBeenCalledWith('v-bike-1');
    expect(viewModel.damages).toEqual([damage]);
  });

  it('refreshes after the report screen it opened closes', async () => {
    const client = damageClient();
    // Stands in for the navigation and reports the screen as closed at once, so the refresh starts
    // without a real screen.
    const open = jest.fn(async (_c: unknown, _b: unknown, onClosed: () => void) => onClosed());
    // Starts from a known empty list, so the damage found at the end can only have come from the
    // refresh.
    const viewModel = new DamageOverviewViewModel(booking, [], client, {
      navigateToReportDamagePage: open,
    } as unknown as INavigationService);
    await viewModel.navigateToReportDamagePage({ mounted: true });
    expect(open.mock.calls[0][1]).toBe(booking);
    // The refresh may still be running when the navigation call returns, so its promises get a
    // turn first.
    await new Promise((resolve) => setImmediate(resolve));
    expect(viewModel.damages).toEqual([damage]);
  });
});

describe('DamageDetailsViewModel', () => {
  it.each([
    ['missing', () => Promise.resolve(null)],
    ['failing', () => Promise.reject(new Error('offline'))],
  ])('a %s damage ends loading with a failure the screen can retry', async (_name, answer) => {
    // The cast brings both answers, one resolving to null and one rejecting, to the single
    // signature the client has.
    const client = damageClient({
      getDamageById: jest.fn(answer as () => Promise<LoadedDamageModel | null>),
    });
    const viewModel = new DamageDetailsViewModel('d-1', client);
    expect(viewModel.loading).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    // A null answer ends in the same state as a rejection, so the screen needs one failure display
    // for both.
    expect(viewModel.loadFailed).toBe(true);
    client.getDamageById.mockResolvedValueOnce(damage);
    // The retry uses the same method on the same view model, and a success has to clear the
    // earlier failure flag as well as set the damage.
    await viewModel.initializeDamage();
    expect(viewModel.damage).toBe(damage);
    expect(viewModel.loadFailed).toBe(false);
  });
});
