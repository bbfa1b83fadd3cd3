export { FindStationRoute as default } from '@/pages/self_drive/find_station_page';
