export { GalleryBloc } from './bloc/gallery_bloc';
export { GetImages, type GalleryEvent } from './bloc/gallery_event';
export { GalleryState } from './bloc/gallery_state';
export { GalleryRoute } from './gallery_route';
export { PhotoPreviewRoute } from './photo_preview_route';
