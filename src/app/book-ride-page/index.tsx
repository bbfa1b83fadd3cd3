/*
 * Resolves the book-ride route to BookRideRoute through a dynamic import.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() =>
  import('@/pages/self_drive/book_ride/book_ride_page').then((m) => m.BookRideRoute),
);
