/*
 * Keeps the component gallery for development behind a dynamic import.
 */
import { lazyScreen } from '@/components/lazy_screen';

export default lazyScreen(() =>
  import('@/pages/dev/components_gallery_page').then((m) => m.ComponentsGalleryRoute),
);
