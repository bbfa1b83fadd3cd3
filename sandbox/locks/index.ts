export * from './bike_lock';
export * from './garage_box_lock';
export { bytesToHex, hexToBytes } from './lock_crypto';
export * from './simulated_lock';
export * from './virtual_radio';
