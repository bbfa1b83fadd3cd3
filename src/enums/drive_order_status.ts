import { ArgumentError } from '@/exceptions/argument_error';

/** The state of a booking (drive order) as the booking backend reports it. */
export enum DriveOrderStatus {
  reserved = 'reserved',
  onRoad = 'onRoad',
  toFinish = 'toFinish',
  finished = 'finished',
  automaticallyFinished = 'automaticallyFinished',
  lateCanceled = 'lateCanceled',
  canceled = 'canceled',
  automaticallyCanceled = 'automaticallyCanceled',
}

const statusByCode: ReadonlyMap<number, DriveOrderStatus> = new Map([
  [10, DriveOrderStatus.reserved],
  [20, DriveOrderStatus.onRoad],
  [29, DriveOrderStatus.toFinish],
  [30, DriveOrderStatus.finished],
  [31, DriveOrderStatus.automaticallyFinished],
  [32, DriveOrderStatus.lateCanceled],
  [40, DriveOrderStatus.canceled],
  [41, DriveOrderStatus.automaticallyCanceled],
]);

const codeByStatus: ReadonlyMap<DriveOrderStatus, number> = new Map(
  [...statusByCode].map(([code, status]) => [status, code]),
);

export const DriveOrderStatusExt = {
  /** The member of a wire code; an unknown code fails, so its booking does not decode. */
  fromStatusCode(code: number): DriveOrderStatus {
    const status = statusByCode.get(code);
    if (status === undefined) throw new ArgumentError(`Invalid status code: ${code}`, 'bookingStatus');
    return status;
  },

  statusCode(status: DriveOrderStatus): number {
    return codeByStatus.get(status)!;
  },
};
