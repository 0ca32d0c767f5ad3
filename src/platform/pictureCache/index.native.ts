/*
 * Readiness rests solely on addresses remembered during this run.
 */
import { loadedBefore, rememberLoaded, type PictureCacheService } from './types';

export const pictureCache: PictureCacheService = { ready: loadedBefore, loaded: rememberLoaded };
