export { GalleryRoute } from './gallery_route';
