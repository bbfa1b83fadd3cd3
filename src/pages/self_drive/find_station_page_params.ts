/** The extra value of "/find-station-page": what to run once a station was stored as the favourite. */
export class FindStationPageParams {
  constructor(readonly onDone: () => unknown) {}
}
