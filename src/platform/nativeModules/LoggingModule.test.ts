/*
 * Drives the app log's module against an in-memory file system and reads log0.txt back to check
 * what was kept. The module's tag, its two switches and its queue of writes are module variables
 * shared by all the tests. Files and switches are reset before each test, the tag and the queue
 * are not, so a test has to await its writes before it ends.
 */
import { memoryFileSystem } from '../../testing/memoryFileSystem';
import { Constants } from '../../config/Constants';
import { LoggingModule, MAX_LOG_BYTES, formatLine, logFilePath } from './LoggingModule';

/**
 * Group 1 is the tag and group 2 the message, so match(LINE)?.slice(1) gives a [tag, message]
 * pair.
 */
const LINE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3} \[([^\]]*)\] (.*)$/;

/**
 * Each line ends with a newline, so the split leaves an empty last piece; the filter drops it.
 */
const readLines = async () => (await memoryFileSystem.readText(logFilePath())).split('\n').filter(Boolean);

// As the app's Log drives the module.
const log = (tag: string, message: unknown) => {
  // setTag and the formatting inside printLog both run synchronously, so overlapping calls still
  // get their own tag each.
  LoggingModule.setTag(tag);
  LoggingModule.setConsoleLogEnabled(false);
  LoggingModule.setFileLogEnabled(true);
  return LoggingModule.printLog(message);
};

beforeEach(() => {
  memoryFileSystem.reset();
  LoggingModule.setFileLogEnabled(true);
  LoggingModule.setConsoleLogEnabled(false);
});

describe('LoggingModule', () => {
  it('writes "<timestamp> [tag] message" lines to rn-loggings/log0.txt in the documents folder', async () => {
    expect(logFilePath()).toBe('/documents/rn-loggings/log0.txt');
    await log('MainPDFListing', 'loaded 12 editions');
    await log('Utils', { a: 1 });
    const lines = await readLines();
    expect(lines.map((l) => l.match(LINE)?.slice(1))).toEqual([
      ['MainPDFListing', 'loaded 12 editions'],
      ['Utils', '{"a":1}'],
    ]);
    // Months count from 0 in Date, so 0 prints as "01". The date is built and printed in local
    // time, which keeps the result the same in any time zone.
    expect(formatLine('t', 'm', new Date(2024, 0, 2, 3, 4, 5, 6))).toBe('2024-01-02 03:04:05.006 [t] m\n');
  });

  it('holds lines asked for while the log is read whole, and goes on after a failed read', async () => {
    await log('t', 'before');
    const seen: string[][] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const held = LoggingModule.holdLog(async () => {
      seen.push(await readLines());
      await gate;
      seen.push(await readLines());
      return 'packed';
    });
    // Not awaited here: this line waits for the hold, and the hold waits for release(), so
    // awaiting it now would never finish.
    const during = log('t', 'during');
    // The line waits for the hold, however long it lasts.
    await new Promise((r) => setImmediate(r));
    release();
    await expect(held).resolves.toBe('packed');
    await during;
    // The second reading comes after the gate opened but still inside the hold, so "during" must
    // be missing from it as well.
    expect(seen.map((lines) => lines.map((l) => l.match(LINE)?.[2]))).toEqual([['before'], ['before']]);
    // The caller gets the rejection, while the module's queue swallows it; otherwise "after" would
    // never be written.
    await expect(LoggingModule.holdLog(() => Promise.reject(new Error('no room')))).rejects.toThrow('no room');
    await log('t', 'after');
    expect((await readLines()).map((l) => l.match(LINE)?.[2])).toEqual(['before', 'during', 'after']);
  });

  it('keeps every line and their order when many are written at once', async () => {
    // An append that reads, yields, then writes the whole file loses lines unless writes wait in turn.
    const realWrite = memoryFileSystem.writeText.bind(memoryFileSystem);
    // Two such appends running together would read the same old text, and the later write would
    // erase the other's line.
    const append = jest.spyOn(memoryFileSystem, 'appendText').mockImplementation(async (path, text) => {
      const old = (await memoryFileSystem.exists(path)) ? await memoryFileSystem.readText(path) : '';
      await new Promise((r) => setImmediate(r));
      await realWrite(path, old + text);
    });
    const writes = Array.from({ length: 60 }, (_, i) => log('tag' + (i % 3), 'message ' + i));
    await Promise.all(writes);
    const lines = await readLines();
    expect(lines).toHaveLength(60);
    lines.forEach((line, i) => expect(line.match(LINE)?.slice(1)).toEqual(['tag' + (i % 3), 'message ' + i]));
    append.mockRestore();
  });

  it('writes nothing with file output off, and never writes the publication key', async () => {
    LoggingModule.setFileLogEnabled(false);
    // Calls printLog directly, because the log helper would switch file output on again.
    await LoggingModule.printLog('not kept');
    expect(await memoryFileSystem.exists(logFilePath())).toBe(false);
    await log('Catalogue', 'userKey=' + Constants.USER_KEY + '&guid=1');
    const text = await memoryFileSystem.readText(logFilePath());
    expect(text).not.toContain(Constants.USER_KEY);
    expect(text).toContain('userKey=<USER_KEY>&guid=1');
  });

  it('lists the log files by full path, and an empty list before the first line', async () => {
    expect(await LoggingModule.listAllLogFiles()).toEqual([]);
    await log('t', 'm');
    await memoryFileSystem.writeBytes('/documents/rn-loggings/log.zip', new Uint8Array([1]));
    expect(await LoggingModule.listAllLogFiles()).toEqual(['/documents/rn-loggings/log0.txt']);
  });

  it('drops the oldest half on whole lines when the file grows past its limit', async () => {
    const big = 'x'.repeat(1000);
    const count = Math.ceil(MAX_LOG_BYTES / 1000) + 5;
    for (let i = 0; i < count; i++) await log('t', i + ' ' + big);
    const lines = await readLines();
    const info = await memoryFileSystem.getInfo(logFilePath());
    expect(info.size).toBeLessThanOrEqual(MAX_LOG_BYTES);
    // A cut in the middle of a line would leave a first line without its timestamp, which fails
    // this match.
    lines.forEach((l) => expect(l).toMatch(LINE));
    expect(lines[lines.length - 1]).toContain(count - 1 + ' x');
  });

  it('does not reject when the file cannot be written', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only the first append fails; the next one reaches the real method and shows that the queue
    // goes on.
    const append = jest.spyOn(memoryFileSystem, 'appendText').mockRejectedValueOnce(new Error('disk full'));
    await expect(log('t', 'lost')).resolves.toBeUndefined();
    await log('t', 'kept');
    expect((await readLines()).map((l) => l.match(LINE)?.[2])).toEqual(['kept']);
    append.mockRestore();
    warn.mockRestore();
  });
});
