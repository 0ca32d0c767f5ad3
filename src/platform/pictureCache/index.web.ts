import { loadedBefore, rememberLoaded, type PictureCacheService } from './types';

// Besides the pictures the app's image views loaded, the browser's list of available images: an
// image element given such an address is complete at once (one served by the service worker
// is not found there). One that is not in it starts loading, which the image view about to be
// drawn would do anyway.
export const pictureCache: PictureCacheService = {
  ready: (uri) => {
    if (loadedBefore(uri)) return true;
    if (typeof Image === 'undefined') return false;
    const image = new Image();
    image.src = uri;
    return image.complete && image.naturalWidth > 0;
  },
  loaded: rememberLoaded,
};
