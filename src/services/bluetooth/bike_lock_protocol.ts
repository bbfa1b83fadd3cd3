/** The bike lock's exchange: the authentication answer and the command block. */
import bluetoothSettings from '../../../assets/config/bluetooth.json';
import { BikeLockOperation, bikeLockOperationCode } from '@/enums/bike_lock_operation';

import { _aesDecrypt, _aesEncrypt } from './bluetooth_bytes';

export const BIKE_LOCK_SERVICE_UUID = '0000f00d-1212-efde-1523-785fef13d123';
/** Seed written, challenge read, answer written. */
export const BIKE_LOCK_AUTH_CHARACTERISTIC_UUID = '0000baab-1212-efde-1523-785fef13d123';
export const BIKE_LOCK_STATUS_CHARACTERISTIC_UUID = '0000baaa-1212-efde-1523-785fef13d123';
export const BIKE_LOCK_COMMAND_CHARACTERISTIC_UUID = '0000beee-1212-efde-1523-785fef13d123';

/** Agreed with the lock: added to the last byte of the decrypted challenge. */
export const BIKE_LOCK_ANSWER_INCREMENT: number = bluetoothSettings.bikeLockAnswerIncrement & 0xff;

/** Decrypt the challenge, add the increment to its last byte (mod 256), encrypt again. */
export function buildBikeAuthAnswer(
  challenge: Uint8Array,
  userKey: Uint8Array,
  increment: number = BIKE_LOCK_ANSWER_INCREMENT,
): Uint8Array {
  const plain = _aesDecrypt(challenge, userKey);
  plain[15] = (plain[15] + increment) & 0xff;
  return _aesEncrypt(plain, userKey);
}

/** Counter low byte, counter high byte, 1 (unlock) or 2 (close), thirteen zeros. */
export function _createLockingUnlockingBikeLockPacket(
  counter: number,
  operation: BikeLockOperation,
): Uint8Array {
  const packet = new Uint8Array(16);
  packet[0] = counter & 0xff;
  packet[1] = (counter >> 8) & 0xff;
  packet[2] = bikeLockOperationCode(operation);
  return packet;
}

export function buildBikeCommand(
  counter: number,
  operation: BikeLockOperation,
  userKey: Uint8Array,
): Uint8Array {
  return _aesEncrypt(_createLockingUnlockingBikeLockPacket(counter, operation), userKey);
}
