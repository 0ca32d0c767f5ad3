import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { DrawerScreenProps } from '@react-navigation/drawer';
import type { EditionRecord } from './EditionRecord';

// The parameters the navigators hand to the screens.
export type MagazineListingParams = { arrayProducts?: EditionRecord[]; categorySelected?: string };
export type MoreInfoParams = { contentType: 'WebFeed'; webFeedData: string[]; productId: string };
export type PlayVideoParams = { videoFeedURL: string; productId: string };

// What a route may carry once it comes from an address bar too: any field may be missing, and a
// web feed's list may arrive as one text.
export type MoreInfoRouteParams = { contentType?: string; url?: string; webFeedData?: string[] | string; productId?: string };
export type PlayVideoRouteParams = { videoFeedURL?: string; productId?: string };

// One list per navigator, innermost first.
export type InnerStackParamList = {
  MainPDFListing: undefined;
  MoreInfo: MoreInfoRouteParams | undefined;
};
export type LeftDrawerParamList = {
  StackComponent: NavigatorScreenParams<InnerStackParamList> | undefined;
};
export type RightDrawerParamList = {
  LeftDrawer: NavigatorScreenParams<LeftDrawerParamList> | undefined;
  MagazineListing: MagazineListingParams | undefined;
};
export type HomeStackParamList = {
  RightDrawer: NavigatorScreenParams<RightDrawerParamList> | undefined;
  Instructions: undefined;
  SearchScreen: undefined;
  PlayVideoFile: PlayVideoRouteParams | undefined;
};
export type FirstRunParamList = {
  SocialSignUp: undefined;
  HomeComponent: NavigatorScreenParams<HomeStackParamList> | undefined;
};

// The props of each route's component: its own navigator's, then the ones around it.
type HomeProps<R extends keyof HomeStackParamList> = CompositeScreenProps<
  StackScreenProps<HomeStackParamList, R>,
  StackScreenProps<FirstRunParamList>
>;
type RightDrawerProps<R extends keyof RightDrawerParamList> = CompositeScreenProps<
  DrawerScreenProps<RightDrawerParamList, R>,
  HomeProps<'RightDrawer'>
>;
type InnerStackProps<R extends keyof InnerStackParamList> = CompositeScreenProps<
  StackScreenProps<InnerStackParamList, R>,
  CompositeScreenProps<DrawerScreenProps<LeftDrawerParamList, 'StackComponent'>, RightDrawerProps<'LeftDrawer'>>
>;

export type SocialSignUpProps = StackScreenProps<FirstRunParamList, 'SocialSignUp'>;
export type InstructionsProps = HomeProps<'Instructions'>;
export type SearchScreenProps = HomeProps<'SearchScreen'>;
export type PlayVideoFileProps = HomeProps<'PlayVideoFile'>;
export type MagazineListingProps = RightDrawerProps<'MagazineListing'>;
export type MainPDFListingProps = InnerStackProps<'MainPDFListing'>;
export type MoreInfoProps = InnerStackProps<'MoreInfo'>;
