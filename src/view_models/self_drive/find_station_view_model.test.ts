/*
 * Drives the station search view model through its two actions, searching by postal code and
 * saving a favourite, against a mocked station client and a fixed cached user. Jest's fake clock
 * stands in for real time, so a test starts a call, checks the busy flag, advances to the
 * one-second minimum and then awaits the promise. Awaiting a running call before moving the clock
 * would hang, because its minimum wait ends only when the fake time passes. A listener mock counts
 * the notifications, and the remaining checks read the view model's public fields.
 */
import type { StationModel } from '@/models/self_driving/station_model';
import type { ISelfDrivingService } from '@/services/interfaces/i_self_driving_service';
import type { IUserService } from '@/services/interfaces/i_user_service';
import { Deferred } from '@/test_support/deferred';
import { stationFixture } from '@/test_support/fixtures/self_driving_fixtures';

import { FindStationStepEnum, FindStationViewModel } from './find_station_view_model';

describe('FindStationViewModel', () => {
  const stations = [stationFixture({ id: 'a' }), stationFixture({ id: 'b' })];
  let client: { getAllStations: jest.Mock; setFavoriteStation: jest.Mock };
  let viewModel: FindStationViewModel;
  let notified: jest.Mock;

  beforeEach(() => {
    // The fake clock has to be in place before a test starts a call, since the one-second wait
    // would otherwise run on a real timer that the tests cannot advance.
    jest.useFakeTimers();
    client = { getAllStations: jest.fn(), setFavoriteStation: jest.fn() };
    // The view model reads nothing but `cachedUser` from the user service, so this partial object
    // is enough behind the cast.
    const users = { cachedUser: { address: { zip: '80331' } } } as unknown as IUserService;
    viewModel = new FindStationViewModel(client as unknown as ISelfDrivingService, users);
    notified = jest.fn();
    viewModel.addListener(notified);
  });

  afterEach(() => {
    viewModel.dispose();
    jest.useRealTimers();
  });

  it('starts at the postal code with the cached user for the prefill', () => {
    expect(viewModel.step).toBe(FindStationStepEnum.enterZip);
    expect(viewModel.currentUser?.address.zip).toBe('80331');
    expect(viewModel.stations).toEqual([]);
    expect([viewModel.stationsLoading, viewModel.favoriteSaving]).toEqual([false, false]);
  });

  describe('getStations', () => {
    it('keeps loading for a second although the answer came at once, then shows the map', async () => {
      client.getAllStations.mockResolvedValue(stations);
      // The promise is kept and not awaited yet: the loading flag is set before the first `await`
      // inside `getStations`, so it can be checked right after the call.
      const search = viewModel.getStations('10115');
      expect(viewModel.stationsLoading).toBe(true);
      expect(client.getAllStations).toHaveBeenCalledWith('10115');

      // One millisecond short of the minimum: the mocked answer has long been there, yet neither
      // the flag nor the step may change. The further 1 ms below reaches 1000 and releases the
      // result.
      await jest.advanceTimersByTimeAsync(999);
      expect(viewModel.stationsLoading).toBe(true);
      expect(viewModel.step).toBe(FindStationStepEnum.enterZip);

      await jest.advanceTimersByTimeAsync(1);
      await search;
      expect(viewModel.stationsLoading).toBe(false);
      // Identity, not equality: the view model keeps the very array the client answered with.
      expect(viewModel.stations).toBe(stations);
      expect(viewModel.step).toBe(FindStationStepEnum.findStation);
      // The three notifications are loading set, loading cleared in `finally`, and the step change
      // made by `goToStep` after it.
      expect(notified).toHaveBeenCalledTimes(3);
    });

    it('waits for an answer slower than a second', async () => {
      const answer = new Deferred<StationModel[]>();
      client.getAllStations.mockReturnValue(answer.promise);
      const search = viewModel.getStations('10115');
      // At 2500 ms the minimum is long over, so only the open answer holds the call; once it is
      // resolved, no further clock step is needed.
      await jest.advanceTimersByTimeAsync(2500);
      expect(viewModel.stationsLoading).toBe(true);

      answer.resolve([]);
      await search;
      expect(viewModel.stationsLoading).toBe(false);
      expect(viewModel.step).toBe(FindStationStepEnum.findStation);
      expect(viewModel.stations).toEqual([]);
    });

    it('clears the loading flag and passes a failure on, staying at the postal code', async () => {
      client.getAllStations.mockRejectedValue(new Error('Failed to load stations.'));
      const search = viewModel.getStations('10115');
      // The expectation is attached before the clock moves. The rejection surfaces while the
      // timers advance, and without a handler by then it would count as an unhandled rejection.
      const outcome = expect(search).rejects.toThrow('Failed to load stations.');
      await jest.advanceTimersByTimeAsync(1000);
      await outcome;
      expect(viewModel.stationsLoading).toBe(false);
      // The move to the map comes after the `try`/`finally`, so a thrown error skips it and the
      // old step and list stay.
      expect(viewModel.step).toBe(FindStationStepEnum.enterZip);
      expect(viewModel.stations).toEqual([]);
    });

    it('ignores a second search while one is under way', async () => {
      client.getAllStations.mockResolvedValue(stations);
      const first = viewModel.getStations('10115');
      // Awaiting this without advancing the clock works only because the call returns at once
      // while the flag is set.
      await viewModel.getStations('80331');
      expect(client.getAllStations).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1000);
      await first;
    });
  });

  it('goToStep sets the step and notifies', () => {
    viewModel.goToStep(FindStationStepEnum.findStation);
    // Going back to the initial step after leaving it shows that the method really assigns the
    // step; the notification is sent on both calls.
    viewModel.goToStep(FindStationStepEnum.enterZip);
    expect(viewModel.step).toBe(FindStationStepEnum.enterZip);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  describe('setFavoriteStation', () => {
    it('is saving until the answer and at least a second have passed', async () => {
      client.setFavoriteStation.mockResolvedValue(undefined);
      const save = viewModel.setFavoriteStation('b');
      expect(viewModel.favoriteSaving).toBe(true);
      expect(client.setFavoriteStation).toHaveBeenCalledWith('b');

      await jest.advanceTimersByTimeAsync(999);
      expect(viewModel.favoriteSaving).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await expect(save).resolves.toBe(true);
      expect(viewModel.favoriteSaving).toBe(false);
    });

    it('clears the saving flag and passes a failure on', async () => {
      client.setFavoriteStation.mockRejectedValue(new Error('Failed to set favorite station.'));
      const save = viewModel.setFavoriteStation('b');
      const outcome = expect(save).rejects.toThrow('Failed to set favorite station.');
      await jest.advanceTimersByTimeAsync(1000);
      await outcome;
      expect(viewModel.favoriteSaving).toBe(false);
    });

    it('does nothing for a second tap while saving', async () => {
      client.setFavoriteStation.mockResolvedValue(undefined);
      const first = viewModel.setFavoriteStation('a');
      // `false` means that nothing was sent for station b; the first save goes on and still yields
      // `true`.
      await expect(viewModel.setFavoriteStation('b')).resolves.toBe(false);
      expect(client.setFavoriteStation).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1000);
      await expect(first).resolves.toBe(true);
    });
  });

  describe('chooseStation', () => {
    it('runs the refresh after the save and says it was saved; a tap meanwhile is ignored', async () => {
      client.setFavoriteStation.mockResolvedValue(undefined);
      const refreshed: string[] = [];
      const first = viewModel.chooseStation('a', () => refreshed.push('refresh'));
      // `ignored` comes from the `false` that `setFavoriteStation` yields while the save for
      // station a is running.
      await expect(viewModel.chooseStation('b')).resolves.toBe('ignored');
      await jest.advanceTimersByTimeAsync(1000);
      await expect(first).resolves.toBe('saved');
      expect(refreshed).toEqual(['refresh']);
      expect(client.setFavoriteStation).toHaveBeenCalledTimes(1);
    });

    it('says a failed save failed, without the refresh', async () => {
      client.setFavoriteStation.mockRejectedValue(new Error('Failed to set favorite station.'));
      const onSaved = jest.fn();
      // Unlike `setFavoriteStation`, this call turns the rejection into the outcome `failed`, so
      // no handler has to be attached before the clock advances.
      const choice = viewModel.chooseStation('a', onSaved);
      await jest.advanceTimersByTimeAsync(1000);
      await expect(choice).resolves.toBe('failed');
      expect(onSaved).not.toHaveBeenCalled();
      expect(viewModel.favoriteSaving).toBe(false);
    });
  });

  it('counts the successful searches, so each builds the map step anew', async () => {
    // The answers are used up in order: the first search succeeds, the second fails. The counter
    // is raised only after the answer has arrived, so it goes 0, 1 and stays at 1.
    client.getAllStations.mockResolvedValueOnce(stations).mockRejectedValueOnce(new Error('offline'));
    expect(viewModel.searchId).toBe(0);
    const first = viewModel.getStations('10115');
    await jest.advanceTimersByTimeAsync(1000);
    await first;
    expect(viewModel.searchId).toBe(1);
    const failed = expect(viewModel.getStations('10115')).rejects.toThrow('offline');
    await jest.advanceTimersByTimeAsync(1000);
    await failed;
    expect(viewModel.searchId).toBe(1);
  });
});
