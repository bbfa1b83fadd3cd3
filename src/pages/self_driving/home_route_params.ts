// The extra classes live in the route table now; this path stays until the last importers have moved.
export { BookingDetailsPageParams, BookRidePageParams } from '@/config/routes';
