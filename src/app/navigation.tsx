import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { createDrawerNavigator, getDrawerStatusFromState, useDrawerStatus, type DrawerContentComponentProps } from '@react-navigation/drawer';
import { createStackNavigator } from '@react-navigation/stack';
import type { LinkingOptions } from '@react-navigation/native';
import { a11yNames, screenTitles } from '../config/accessibility';
import { InertView } from '../platform/inertView';
import { Constants } from '../config/Constants';
import { layout } from '../state/layout';
import type {
  FirstRunParamList,
  HomeStackParamList,
  InnerStackParamList,
  InstructionsProps,
  LeftDrawerParamList,
  MagazineListingProps,
  MoreInfoProps,
  PlayVideoFileProps,
  RightDrawerParamList,
  SearchScreenProps,
} from '../model/routes';
import { appEvents } from '../services/events';
import { DeferredBoundary, deferred } from '../widgets/Deferred';
import { drawerFollowsSwipe } from '../platform/os';
import MainPDFListing from '../screens/MainPDFListing';

/**
 * A screen fetched when first shown (a chunk of its own in the web build): a start draws only
 * the main listing, or on a first run the sign-up screen, which the splash covers while it loads.
 */
function deferredScreen<P extends object>(load: () => Promise<{ default: React.ComponentType<P> }>): React.ComponentType<P> {
  const Screen = deferred(load);
  return function DeferredScreen(props: P) {
    return (
      <DeferredBoundary>
        <Screen {...props} />
      </DeferredBoundary>
    );
  };
}

const MoreInfo = deferredScreen<MoreInfoProps>(() => import('./pageScreens').then((m) => ({ default: m.MoreInfo })));
const MagazineListing = deferredScreen<MagazineListingProps>(() => import('../screens/MagazineListing'));
const Instructions = deferredScreen<InstructionsProps>(() => import('./pageScreens').then((m) => ({ default: m.Instructions })));
const SearchScreen = deferredScreen<SearchScreenProps>(() => import('../screens/SearchScreen'));
const PlayVideoFile = deferredScreen<PlayVideoFileProps>(() => import('./pageScreens').then((m) => ({ default: m.PlayVideoFile })));
const SocialSignUp = deferredScreen<object>(() => import('../screens/shared/signUpScreens').then((m) => ({ default: m.SocialSignUp })));
// The drawers' contents, created when a drawer is first opened.
const LeftMenu = deferred<DrawerContentComponentProps>(() => import('../screens/LeftMenu'));
const CategoryDrawer = deferred<DrawerContentComponentProps>(() => import('../screens/CategoryDrawer'));

// Route names every screen navigates by.
export const Routes = {
  HomeComponent: 'HomeComponent',
  SocialSignUp: 'SocialSignUp',
  RightDrawer: 'RightDrawer',
  LeftDrawer: 'LeftDrawer',
  StackComponent: 'StackComponent',
  MainPDFListing: 'MainPDFListing',
  MoreInfo: 'MoreInfo',
  MagazineListing: 'MagazineListing',
  Instructions: 'Instructions',
  SearchScreen: 'SearchScreen',
  PlayVideoFile: 'PlayVideoFile',
} as const;

export type RouteName = keyof typeof Routes;

const InnerStack = createStackNavigator<InnerStackParamList>();
const LeftDrawerNav = createDrawerNavigator<LeftDrawerParamList>();
const RightDrawerNav = createDrawerNavigator<RightDrawerParamList>();
const HomeStack = createStackNavigator<HomeStackParamList>();
const FirstRunStack = createStackNavigator<FirstRunParamList>();

const noHeader = { headerShown: false } as const;
// Every screen draws its own bar. The "float" header mode (with no header shown) also keeps the
// stack's cards at the window's height on the web, instead of letting a card grow with its
// content for page scrolling, which would make the listing's grid draw every cell.
const stackOptions = { ...noHeader, headerMode: 'float' } as const;

/** The drawer width of this device: 380 on a tablet, 272 on a phone. */
export const drawerWidth = (): number => layout().drawerWidth;

function StackComponent(): React.JSX.Element {
  return (
    <InnerStack.Navigator initialRouteName={Routes.MainPDFListing} screenOptions={stackOptions}>
      <InnerStack.Screen name={Routes.MainPDFListing} component={MainPDFListing} options={{ title: screenTitles.MainPDFListing }} />
      <InnerStack.Screen name={Routes.MoreInfo} component={MoreInfo} options={{ title: screenTitles.MoreInfo }} />
    </InnerStack.Navigator>
  );
}

// The drawers whose contents have been created in this process.
const createdDrawers = new Set<string>();

/**
 * Sits after a drawer's contents, so its effect runs once they have subscribed to the app's
 * events. The first contents of each drawer behave as if created at start: they get the last
 * catalogue answer, which they would have heard then. Contents created again later take what
 * comes next, as any screen created again does.
 */
function ContentsCreated({ drawer, onCreated }: { drawer: string; onCreated: () => void }): null {
  // Taken while rendering: before the contents subscribe.
  const [before] = useState(() => appEvents.listenersOf('refreshEvent'));
  useEffect(() => {
    if (!createdDrawers.has(drawer)) {
      createdDrawers.add(drawer);
      appEvents.catchUp('refreshEvent', before);
    }
    onCreated();
  }, [before, drawer, onCreated]);
  return null;
}

// A closed drawer waits beside the screen: out of the tab order and the accessibility tree.
// An open one takes the focus, gives it back when it closes, and closes on Escape. In the web
// build its contents are created when it is first opened (a start draws neither drawer's) and
// then stay. On phones a swipe draws the panel under the finger before the drawer counts as
// open, so there the contents are created with the drawer (and get the kept answer all the same).
function DrawerPanel({ label, props, drawer, Contents }: { label: string; props: DrawerContentComponentProps; drawer: string; Contents: React.ComponentType<DrawerContentComponentProps> }) {
  const closed = getDrawerStatusFromState(props.state) === 'closed';
  const [opened, setOpened] = useState(!closed || drawerFollowsSwipe());
  if (!closed && !opened) setOpened(true);
  // Counts the arrivals of the contents, which may come after the drawer opened (their code loads).
  const [contentKey, setContentKey] = useState<number | undefined>(undefined);
  const created = React.useCallback(() => setContentKey((k) => (k ?? 0) + 1), []);
  const { navigation } = props;
  const close = React.useCallback(() => navigation.closeDrawer(), [navigation]);
  return (
    <InertView inert={closed} takesFocus onEscape={close} contentKey={contentKey} role="navigation" accessibilityLabel={label} style={{ flex: 1 }}>
      {opened ? (
        <DeferredBoundary>
          <Contents {...props} />
          <ContentsCreated drawer={drawer} onCreated={created} />
        </DeferredBoundary>
      ) : null}
    </InertView>
  );
}

// While a drawer is open the screen beside it is a hidden layer.
function BesideDrawer({ children }: { children: React.ReactNode }) {
  const open = useDrawerStatus() === 'open';
  return (
    <InertView inert={open} style={{ flex: 1 }}>
      {children}
    </InertView>
  );
}
const besideDrawer = ({ children }: { children: React.ReactElement }) => <BesideDrawer>{children}</BesideDrawer>;

const leftMenu = (props: DrawerContentComponentProps) => <DrawerPanel label={a11yNames.MENU} props={props} drawer="left" Contents={LeftMenu} />;
const categoryDrawer = (props: DrawerContentComponentProps) => (
  <DrawerPanel label={a11yNames.CATEGORIES} props={props} drawer="right" Contents={CategoryDrawer} />
);

// A closed drawer waits beside the screen in a box that must never scroll: a "hidden" box is
// scrolled sideways when a control is brought into view while the drawer slides shut, and the
// drawer then stays over a shifted screen. A "clip" box cannot be scrolled, even by script.
const drawerFrame = StyleSheet.create({ clip: { flex: 1, overflow: (Platform.OS === 'web' ? 'clip' : 'hidden') as 'hidden' } }).clip;

function LeftDrawer(): React.JSX.Element {
  return (
    <View style={drawerFrame}>
      <LeftDrawerNav.Navigator
        id={undefined}
        initialRouteName={Routes.StackComponent}
        drawerContent={leftMenu}
        screenLayout={besideDrawer}
        screenOptions={{ ...noHeader, drawerPosition: 'left', drawerStyle: { width: drawerWidth() } }}
      >
        <LeftDrawerNav.Screen name={Routes.StackComponent} component={StackComponent} />
      </LeftDrawerNav.Navigator>
    </View>
  );
}

function RightDrawer(): React.JSX.Element {
  return (
    <View style={drawerFrame}>
      <RightDrawerNav.Navigator
        id={undefined}
        initialRouteName={Routes.LeftDrawer}
        drawerContent={categoryDrawer}
        screenLayout={besideDrawer}
        screenOptions={{ ...noHeader, drawerPosition: 'right', drawerStyle: { width: drawerWidth() } }}
      >
        <RightDrawerNav.Screen name={Routes.LeftDrawer} component={LeftDrawer} />
        <RightDrawerNav.Screen name={Routes.MagazineListing} component={MagazineListing} options={{ title: screenTitles.MagazineListing }} />
      </RightDrawerNav.Navigator>
    </View>
  );
}

/** The home navigator: the right drawer around the left drawer around the main stack. */
export function HomeComponent(): React.JSX.Element {
  return (
    <HomeStack.Navigator initialRouteName={Routes.RightDrawer} screenOptions={stackOptions}>
      <HomeStack.Screen name={Routes.RightDrawer} component={RightDrawer} />
      <HomeStack.Screen name={Routes.Instructions} component={Instructions} options={{ title: screenTitles.Instructions }} />
      <HomeStack.Screen name={Routes.SearchScreen} component={SearchScreen} options={{ title: screenTitles.SearchScreen }} />
      <HomeStack.Screen name={Routes.PlayVideoFile} component={PlayVideoFile} options={{ title: screenTitles.PlayVideoFile }} />
    </HomeStack.Navigator>
  );
}

/** The first-run stack: the social sign-up screen, then the home navigator as one route. */
export function FirstRunNavigator(): React.JSX.Element {
  return (
    <FirstRunStack.Navigator initialRouteName={Routes.SocialSignUp} screenOptions={stackOptions}>
      <FirstRunStack.Screen name={Routes.SocialSignUp} component={SocialSignUp} options={{ title: screenTitles.SocialSignUp }} />
      <FirstRunStack.Screen name={Routes.HomeComponent} component={HomeComponent} />
    </FirstRunStack.Navigator>
  );
}

// Web addresses of the screens (the browser's Back and Forward, reloads and typed addresses).
// Screens opened with data from another screen keep it in the address's query.
const homeScreens = {
  RightDrawer: {
    screens: {
      LeftDrawer: { screens: { StackComponent: { screens: { MainPDFListing: '', MoreInfo: 'more-info' } } } },
      // The selection's records never go into the address; opened by address, the screen
      // returns to the main listing.
      MagazineListing: { path: 'library', stringify: { arrayProducts: () => '' } },
    },
  },
  Instructions: 'instructions',
  SearchScreen: 'search',
  PlayVideoFile: 'video',
};

export const homeLinking: LinkingOptions<object> = {
  prefixes: [],
  config: { initialRouteName: Routes.RightDrawer as never, screens: homeScreens },
};

export const firstRunLinking: LinkingOptions<object> = {
  prefixes: [],
  config: {
    initialRouteName: Routes.SocialSignUp as never,
    screens: { SocialSignUp: '', HomeComponent: { path: 'home', initialRouteName: Routes.RightDrawer, screens: homeScreens } } as never,
  },
};

/** The page title: the app's name and the focused screen's title. */
export const documentTitle = {
  formatter: (options?: { title?: string }, route?: { name: string }): string =>
    `${Constants.applicationName} — ${options?.title ?? route?.name ?? ''}`,
};
