// The peer of the app's start-up, bundled by the start-up bench: the smallest app that does the
// same job on the same React, React Native Web and React Navigation. It mounts the same navigator
// tree (stack, drawer, drawer, stack; a drawer's contents drawn only once it has been opened),
// sends the same start-up requests (an identifier when none is stored, then the catalogue) as
// soon as the page runs, and draws a header, the first edition's cover and a FlatList of every
// entry of the answer, 20 cells at first.
// First of all, so its requests go out before the libraries are evaluated.
import { catalogue, thumbnail, type Edition } from './peer.requests';
import React from 'react';
import { AppRegistry, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { NavigationContainer, useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { createDrawerNavigator, getDrawerStatusFromState, type DrawerContentComponentProps } from '@react-navigation/drawer';

const COLUMNS = 2;
const FIRST_CELLS = 20;

// React Native Web paints an Image as its first child's background: the attribute goes there.
const timed = (node: unknown) => (node as { firstElementChild?: Element } | null)?.firstElementChild?.setAttribute('elementtiming', 'cover');

type Drawers = NavigationProp<ParamListBase> & { openDrawer(): void };

function Listing(): React.JSX.Element {
  const navigation = useNavigation();
  const open = (id: 'left' | 'right') => (navigation.getParent(id) as Drawers | undefined)?.openDrawer();
  const [editions, setEditions] = React.useState<Edition[] | null>(null);
  React.useEffect(() => {
    void catalogue.then((a) => setEditions(a.productDetails ?? []));
  }, []);
  const cover = editions?.find((e) => String(e.contentType) === '1');
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={() => open('left')}>
          <Text style={styles.title}>☰</Text>
        </Pressable>
        <Text style={styles.title}>Quorrel</Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Categories" onPress={() => open('right')}>
          <Text style={styles.title}>≡</Text>
        </Pressable>
      </View>
      {editions ? (
        <FlatList
          data={editions}
          numColumns={COLUMNS}
          initialNumToRender={FIRST_CELLS / COLUMNS}
          keyExtractor={(e) => e.productId}
          ListHeaderComponent={cover ? <Image ref={timed as never} source={{ uri: thumbnail(cover) }} style={styles.cover} resizeMode="contain" /> : null}
          renderItem={({ item }) => (
            <View style={styles.cell} testID="peerCell">
              <Image source={{ uri: thumbnail(item) }} style={styles.thumb} resizeMode="contain" accessibilityLabel={item.name} />
              <Text numberOfLines={1}>{item.name}</Text>
            </View>
          )}
        />
      ) : null}
    </View>
  );
}

// A drawer draws nothing until it is first opened.
function DrawerContents({ state, label }: DrawerContentComponentProps & { label: string }): React.JSX.Element | null {
  // Once opened (or opening), it stays drawn.
  const open = getDrawerStatusFromState(state) !== 'closed';
  const [opened, setOpened] = React.useState(open);
  if (open && !opened) setOpened(true);
  return open || opened ? <Text>{label}</Text> : null;
}

const Inner = createStackNavigator();
const Left = createDrawerNavigator();
const Right = createDrawerNavigator();
const Root = createStackNavigator();
const noHeader = { headerShown: false } as const;
// As in the app: a stack card keeps the window's height, so the list scrolls inside it.
const stackOptions = { ...noHeader, headerMode: 'float' } as const;

const InnerStack = () => (
  <Inner.Navigator screenOptions={stackOptions}>
    <Inner.Screen name="Listing" component={Listing} />
  </Inner.Navigator>
);
const LeftDrawer = () => (
  <Left.Navigator id="left" screenOptions={{ ...noHeader, drawerPosition: 'left' }} drawerContent={(p) => <DrawerContents {...p} label="Menu" />}>
    <Left.Screen name="Stack" component={InnerStack} />
  </Left.Navigator>
);
const RightDrawer = () => (
  <Right.Navigator id="right" screenOptions={{ ...noHeader, drawerPosition: 'right' }} drawerContent={(p) => <DrawerContents {...p} label="Categories" />}>
    <Right.Screen name="Left" component={LeftDrawer} />
  </Right.Navigator>
);

function Peer(): React.JSX.Element {
  return (
    <NavigationContainer>
      <Root.Navigator screenOptions={stackOptions}>
        <Root.Screen name="Home" component={RightDrawer} />
      </Root.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  header: { height: 56, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, backgroundColor: '#3B79FF' },
  title: { color: '#fff', fontSize: 18, fontWeight: '600' },
  cover: { width: '52%', height: 281, alignSelf: 'center', marginVertical: 12 },
  cell: { flex: 1 / COLUMNS, padding: 8, alignItems: 'center' },
  thumb: { width: '100%', height: 220 },
});

AppRegistry.registerComponent('peer', () => Peer);
AppRegistry.runApplication('peer', { rootTag: document.getElementById('root') });
