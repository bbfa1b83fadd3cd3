export { BluetoothDevPage as default } from '@/pages/dev/bluetooth_dev_page';
