// The peer of the search screen's first draw, bundled by the search bench and run in the app's
// own page: the smallest app that does the same job on the same React and React Native Web. Given
// the answer's text it parses it, builds every row (the editions sorted by their numeric
// position, one row per passage) and draws them in a FlatList, 10 at first, each row with the
// thumbnail, the name in bold, the date and page, and the passage with the searched words in red.
import React from 'react';
import { AppRegistry, FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';

type Row = { key: string; name: string; issueDate: string; pageNo: string; passage: string; thumbnail: string };
type Answer = {
  products: { productId: string; name: string; issueDate: string; thumbImageName: string; position: string; pageMatchRecords: { pageNo: string; matchingStrings: string[] }[] }[];
};

const rowsOf = (text: string): Row[] => {
  const answer = JSON.parse(text) as Answer;
  const editions = answer.products.map((e, i) => ({ e, i })).sort((a, b) => Number(a.e.position) - Number(b.e.position) || a.i - b.i);
  const rows: Row[] = [];
  for (const { e } of editions) {
    for (const record of e.pageMatchRecords) {
      for (const passage of record.matchingStrings) {
        rows.push({ key: e.productId + ':' + record.pageNo + ':' + rows.length, name: e.name, issueDate: e.issueDate, pageNo: record.pageNo, passage, thumbnail: 'pdf/thumbnail/' + e.thumbImageName });
      }
    }
  }
  return rows;
};

const escape = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function Passage({ passage, words }: { passage: string; words: string }): React.JSX.Element {
  const parts = passage.split(new RegExp('(' + escape(words) + ')', 'gi'));
  return <Text style={styles.text}>{parts.map((p, i) => (i % 2 ? <Text key={i} style={styles.hit} testID="peerHit">{p}</Text> : p))}</Text>;
}

const PeerRow = React.memo(function PeerRow({ row, words }: { row: Row; words: string }): React.JSX.Element {
  return (
    <Pressable style={styles.row} testID="peerRow">
      <Image source={{ uri: row.thumbnail }} style={styles.thumb} resizeMode="contain" />
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={2}>{row.name}</Text>
        <View style={styles.dateLine}>
          <Text style={styles.text}>{row.issueDate}</Text>
          <Text style={styles.text}>{' PAGE ' + row.pageNo}</Text>
        </View>
        <Passage passage={row.passage} words={words} />
      </View>
    </Pressable>
  );
});

const Separator = () => <View style={styles.separator} />;

function Peer(): React.JSX.Element {
  const [shown, setShown] = React.useState<{ rows: Row[]; words: string; answer: number }>({ rows: [], words: '', answer: 0 });
  React.useEffect(() => {
    (window as unknown as { __searchPeer: (text: string, words: string) => void }).__searchPeer = (text, words) =>
      setShown((last) => ({ rows: rowsOf(text), words, answer: last.answer + 1 }));
  }, []);
  // A new list for each answer: its first screen drawn from the top, not every row drawn ahead before.
  return (
    <FlatList
      key={shown.answer}
      data={shown.rows}
      initialNumToRender={10}
      keyExtractor={(r) => r.key}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => <PeerRow row={item} words={shown.words} />}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', padding: 10, backgroundColor: '#fff' },
  thumb: { flex: 1, height: 120 },
  texts: { flex: 2, paddingLeft: 10 },
  name: { fontWeight: 'bold', fontSize: 16, color: '#333' },
  dateLine: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 4 },
  text: { fontSize: 14, color: '#333' },
  hit: { color: '#f00' },
  separator: { height: 1, backgroundColor: '#ccc', marginHorizontal: 10 },
});

// Its own layer over the app's page, the size of the window, hidden and passing taps through.
const root = document.createElement('div');
root.setAttribute('style', 'position:fixed;inset:0;display:flex;visibility:hidden;pointer-events:none');
root.id = 'searchPeer';
document.body.appendChild(root);
AppRegistry.registerComponent('searchPeer', () => Peer);
AppRegistry.runApplication('searchPeer', { rootTag: root });
