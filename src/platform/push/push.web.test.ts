/*
 * Gives parseMessage one event text per case and compares the whole message, or null where the
 * text holds nothing to deliver.
 */
import { parseMessage } from './index.web';

// What the web push client takes from one stream event.
describe('parseMessage', () => {
  // The list case ends in null because a list is dropped as data, which leaves neither data nor a
  // notification.
  it.each<[string, string, unknown]>([
    ['a data message', '{"messageId":"m1","data":{"message":"Hi"}}', { messageId: 'm1', data: { message: 'Hi' }, notification: undefined }],
    ['a notification with data', '{"messageId":"m2","notification":{"title":"T","body":"B"},"data":{"title":"x"}}', { messageId: 'm2', data: { title: 'x' }, notification: { title: 'T', body: 'B' } }],
    ['data members that are not texts, as JSON text', '{"data":{"n":3,"o":{"a":1}}}', { messageId: undefined, data: { n: '3', o: '{"a":1}' }, notification: undefined }],
    ['notification members that are not texts are dropped', '{"notification":{"title":5,"body":"B"}}', { messageId: undefined, data: undefined, notification: { title: undefined, body: 'B' } }],
    ['neither data nor notification', '{"messageId":"m3"}', null],
    ['data that is a list', '{"data":["a"]}', null],
    ['not JSON', 'event: beat', null],
    ['JSON that is no object', '"text"', null],
  ])('%s', (_, text, expected) => {
    // toEqual treats an undefined member and a missing one alike, so the undefined entries just
    // spell out the shape.
    expect(parseMessage(text)).toEqual(expected);
  });
});
