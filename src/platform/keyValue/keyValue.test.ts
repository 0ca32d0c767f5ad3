/*
 * Checks that overlapping updates of one key run in call order, each fed the text the one before
 * it stored, and that a change which stores nothing or throws does not block later ones.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { keyValue } from '.';

beforeEach(() => AsyncStorage.clear());

describe('keyValue.update', () => {
  it('makes each change on the value the one before it stored, in the order asked', async () => {
    await keyValue.setItem('list', '[]');
    const add = (id: string) => keyValue.update('list', (text) => JSON.stringify([...JSON.parse(text ?? '[]'), id]));
    // All four calls start before any is awaited; if they overlapped, several could read '[]' and
    // overwrite each other. In turn, the filter sees ["a","b"] and leaves ["b"], to which 'c' is
    // added.
    const answers = await Promise.all([add('a'), add('b'), keyValue.update('list', (text) => JSON.stringify(JSON.parse(text!).filter((x: string) => x !== 'a'))), add('c')]);
    expect(answers).toEqual(['["a"]', '["a","b"]', '["b"]', '["b","c"]']);
    expect(await keyValue.getItem('list')).toBe('["b","c"]');
  });

  it('leaves the value when the change answers undefined, and a failed change stops none after it', async () => {
    const stored = await keyValue.update('count', (text) => (text === null ? undefined : 'never'));
    expect(stored).toBeNull();
    expect(await keyValue.getItem('count')).toBeNull();
    const failing = keyValue.update('count', () => {
      throw new Error('bad change');
    });
    // Queued before the failure is awaited. The throw stored nothing, so this change still gets
    // null, counts from 0 and answers '1'.
    const next = keyValue.update('count', (text) => String(Number(text ?? 0) + 1));
    await expect(failing).rejects.toThrow('bad change');
    expect(await next).toBe('1');
  });
});
