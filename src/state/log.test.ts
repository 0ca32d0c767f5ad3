/*
 * Checks, by reading the log back from the in-memory file system, that Log strips the publication
 * key.
 */
import { Constants } from '../config/Constants';
import { memoryFileSystem } from '../testing/memoryFileSystem';
import { logFilePath } from '../platform/nativeModules/LoggingModule';
import { Log } from './log';

beforeEach(() => memoryFileSystem.reset());

describe('Log', () => {
  it('never writes the publication key, whatever the caller passes', async () => {
    await Log('tag ' + Constants.USER_KEY, { url: 'pdf/' + Constants.USER_KEY + '/thumb.png' });
    const text = await memoryFileSystem.readText(logFilePath());
    // Only the key is cut out, so the slashes on either side of it meet.
    expect(text).toContain('pdf//thumb.png');
    expect(text).not.toContain(Constants.USER_KEY);
  });
});
