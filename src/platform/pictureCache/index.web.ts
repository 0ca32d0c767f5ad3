import { loadedBefore, rememberLoaded, type PictureCacheService } from './types';

// Besides the pictures the app's image views loaded, the browser's list of available images: an
// image element given such an address is complete at once. One that is not in it starts loading,
// which the image view about to be drawn would do anyway. A page the service worker controls has
// every picture served by it, and those are never found there: no probe is made then (each costs
// an image element and a cache lookup per view drawn).
const servedByWorker = (): boolean => typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;

export const pictureCache: PictureCacheService = {
  ready: (uri) => {
    if (loadedBefore(uri)) return true;
    if (typeof Image === 'undefined' || servedByWorker()) return false;
    const image = new Image();
    image.src = uri;
    return image.complete && image.naturalWidth > 0;
  },
  loaded: rememberLoaded,
};
