import { useEffect, useLayoutEffect, useState } from 'react';
import { createAdvertisementHost, initialAdvertisementState, type AdvertisementHost, type AdvertisementState } from './advertisementHost';

type OpenMoreInfo = (params: { contentType: 'Newsfeed'; url: string }) => void;

/**
 * The advertisements of one list screen: the drawn state and the host that keeps the timers,
 * made once and closed with the screen (no state is set after that).
 */
export function useAdvertisementHost(kind: 'main' | 'library', openMoreInfo: OpenMoreInfo): [AdvertisementState, AdvertisementHost] {
  const [state, setState] = useState<AdvertisementState>(initialAdvertisementState);
  const [own] = useState(() => {
    let open = true;
    let moreInfo = openMoreInfo;
    const adverts = createAdvertisementHost({
      kind,
      setState: (partial) => {
        if (open) setState((s) => ({ ...s, ...partial }));
      },
      openMoreInfo: (params) => moreInfo(params),
    });
    return {
      adverts,
      follow: (next: OpenMoreInfo) => {
        moreInfo = next;
      },
      close: () => {
        open = false;
        adverts.close();
      },
    };
  });
  useLayoutEffect(() => own.follow(openMoreInfo));
  useEffect(() => () => own.close(), [own]);
  return [state, own.adverts];
}
