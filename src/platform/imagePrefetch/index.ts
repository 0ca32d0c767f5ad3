import { Image } from 'react-native';
import { pictureCache } from '../pictureCache';

// Asks for a picture before anything draws it, so that it is in the image cache when it is
// drawn, and the view that draws it shows it at once instead of its loader. A picture that
// cannot be had is left to the view that draws it.
export const prefetchImage = (uri: string): void => {
  Image.prefetch(uri)
    .then((held: unknown) => {
      // The phone's prefetch answers whether it got the picture; the web's answers nothing.
      if (held !== false) pictureCache.loaded(uri);
    })
    .catch(() => undefined);
};
