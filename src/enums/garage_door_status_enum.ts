/**
 * The command of the garage door endpoint for older boxes. The backend reads the member's position: open 0,
 * lock 1, close 2. The app sends open and lock.
 */
export enum GarageDoorStatusEnum {
  open = 'open',
  lock = 'lock',
  close = 'close',
  /** Never sent: the backend has no command for it. */
  unknown = 'unknown',
}

const declarationOrder: readonly GarageDoorStatusEnum[] = [
  GarageDoorStatusEnum.open,
  GarageDoorStatusEnum.lock,
  GarageDoorStatusEnum.close,
  GarageDoorStatusEnum.unknown,
];

export const GarageDoorStatusEnumExt = {
  statusCode(status: GarageDoorStatusEnum): number {
    const index = declarationOrder.indexOf(status);
    if (index < 0 || index > 2) throw new Error('Invalid garage box status');
    return index;
  },
};
