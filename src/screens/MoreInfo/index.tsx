import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { MoreInfoProps } from '../../model/routes';
import type { DrawerActions, ParamListBase, RouteProp } from '@react-navigation/native';
import { screenTitles } from '../../config/accessibility';
import { lockPortrait } from '../../platform/orientation';
import { isTablet } from '../../platform/os';
import { updateWebAndVideoFeedAnalytics } from '../../services/catalogue/ProductService';
import { openLeftDrawer, openRightDrawer } from '../shared/drawers';
import { registerTestHook } from '../../platform/testHook';
import { contactMailLink, contactScript, contentAddress, defaultContactScript, feedAddresses, type MoreInfoParams } from './contentAddress';
import { MoreInfoTopBar, type MoreInfoTopBarActions } from './TopBar';
import { WebPageShell } from '../shared/WebPageShell';

export type { MoreInfoParams } from './contentAddress';

type Navigation = {
  navigate: (route: string, params?: object) => void;
  popTo?: (route: string) => void;
  dispatch: (action: ReturnType<typeof DrawerActions.openDrawer>) => void;
  getParent?: () => Navigation | undefined;
};
type Props = { navigation: Navigation; route: RouteProp<ParamListBase, string> & { params?: MoreInfoProps['route']['params'] } };

/** What the screen shows for one set of parameters. */
type Content = {
  contentType: string;
  url: string;
  webFeedData: string[];
  productId: string;
  /** The script the page runs after loading ('' for none). */
  script: string;
};

registerTestHook('moreInfo', { contactMailLink, contactScript });

/**
 * Numbers become text, so a productId of 2001 and '2001' are treated alike; anything else,
 * including null, gives ''.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

function choose(params: MoreInfoParams): Content {
  const contentType = text(params.contentType);
  const webFeedData = feedAddresses(params.webFeedData);
  const url = contentAddress({ ...params, contentType, webFeedData });
  const script = contentType === 'ContactUs' ? defaultContactScript() : '';
  return { contentType, url, webFeedData, productId: text(params.productId), script };
}

// Shown again with the same kind: the current page stays; another web feed is another page.
const replaces = (params: MoreInfoParams, current: Content): boolean => {
  const contentType = text(params.contentType);
  return contentType !== current.contentType || (contentType === 'WebFeed' && text(params.productId) !== current.productId);
};

/** Shows one web page of the kind the caller names, under the listing's kind of top bar. */
export default function MoreInfo({ navigation, route }: Props): React.JSX.Element {
  const [content, setContent] = useState(() => choose(route.params ?? {}));
  const [shownParams, setShownParams] = useState(route.params);
  if (route.params !== shownParams) {
    setShownParams(route.params);
    const params = route.params ?? {};
    if (replaces(params, content)) setContent(choose(params));
  }

  useEffect(() => {
    lockPortrait();
    return () => lockPortrait();
  }, []);

  // One report per web feed shown.
  useEffect(() => {
    if (content.contentType === 'WebFeed' && content.webFeedData.length > 0) {
      void updateWebAndVideoFeedAnalytics(content.productId, 'Web', content.webFeedData[0]);
    }
  }, [content]);

  // The bar's actions live as long as the screen; they reach the navigation it has now.
  const nav = useRef(navigation);
  useLayoutEffect(() => {
    nav.current = navigation;
  });
  const actions = useMemo<MoreInfoTopBarActions>(
    () => ({
      onMenu: () => openLeftDrawer(nav.current),
      // Back to the listing below this screen, closing it (a plain navigate would stack a new listing).
      onHome: () => {
        const navigation = nav.current;
        if (navigation.popTo) navigation.popTo('MainPDFListing');
        else navigation.navigate('MainPDFListing');
      },
      onCategory: () => openRightDrawer(nav.current),
    }),
    [],
  );

  return (
    <WebPageShell
      title={screenTitles.MoreInfo}
      testID="MoreInfo"
      header={<MoreInfoTopBar actions={actions} isTablet={isTablet()} />}
      address={content.url}
      injectedScript={content.script || undefined}
      // Messages the pages post are not for the app.
      onMessage={() => undefined}
      webViewTestID="moreInfoWebView"
    />
  );
}
