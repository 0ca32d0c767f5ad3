/*
 * Checks that keepFirstKey writes a text only where none is stored yet and answers the text that
 * ends up stored. The cases share the key "GUID" in one AsyncStorage, so it is emptied before
 * each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { keepFirstKey } from './storedKeys';

describe('keepFirstKey', () => {
  beforeEach(() => AsyncStorage.clear());

  it.each([
    ['nothing stored: stores and answers the text', null, 'mine', 'mine'],
    ['a text stored: keeps and answers it', 'theirs', 'theirs', 'theirs'],
    ['an empty text stored counts as none', '', 'mine', 'mine'],
  ])('%s', async (_name, before, answer, after) => {
    if (before !== null) await AsyncStorage.setItem('GUID', before);
    expect(await keepFirstKey('GUID', 'mine')).toBe(answer);
    expect(await AsyncStorage.getItem('GUID')).toBe(after);
  });

  it('two asked at once both answer the first one stored', async () => {
    // Both calls start before either finishes. If each looked and then wrote separately, both
    // could find nothing and answer different texts.
    expect(await Promise.all([keepFirstKey('GUID', 'first'), keepFirstKey('GUID', 'second')])).toEqual(['first', 'first']);
    expect(await AsyncStorage.getItem('GUID')).toBe('first');
  });

  it('answers the text when the store fails', async () => {
    const failing = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    expect(await keepFirstKey('GUID', 'mine')).toBe('mine');
    failing.mockRestore();
  });
});
