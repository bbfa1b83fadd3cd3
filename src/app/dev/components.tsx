export { ComponentsGalleryRoute as default } from '@/pages/dev/components_gallery_page';
