import { Image } from 'react-native';

// Asks for a picture before anything draws it, so that it is in the image cache when it is
// drawn. A picture that cannot be had is left to the view that draws it.
export const prefetchImage = (uri: string): void => {
  Image.prefetch(uri).catch(() => undefined);
};
