/*
 * Keeps the Bluetooth development page behind a dynamic import.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() => import('@/pages/dev/bluetooth_dev_page').then((m) => m.BluetoothDevPage));
