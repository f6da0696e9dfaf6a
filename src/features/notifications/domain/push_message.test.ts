/*
 * Covers the two routes from untyped input to a PushMessage: the payload string of a local
 * notification and the object of a remote message. Both groups reduce the result to its four
 * fields and compare those, and unusable input has to end in a message with no fields, not in an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { PushMessage } from './push_message';

const fields = (m: PushMessage) => ({ title: m.title, body: m.body, type: m.type, link: m.link });
const EMPTY = { title: undefined, body: undefined, type: undefined, link: undefined };

describe('local notification payloads', () => {
  it('carry type and link through a round trip, and only those', () => {
    const message = new PushMessage({ title: 'T', body: 'B', type: 'ticket_reply', link: '/support/ticket/T-ABC1234' });
    expect(fields(PushMessage.fromPayload(message.toPayload()))).toEqual({ ...EMPTY, type: 'ticket_reply', link: '/support/ticket/T-ABC1234' });
    // Absent fields are written as null because JSON.stringify drops undefined keys; without that
    // the text would be "{}".
    expect(JSON.parse(new PushMessage().toPayload())).toEqual({ type: null, link: null });
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['not JSON', '{type: ticket'],
    ['an array', '["/plans"]'],
    ['a number', '42'],
    ['a JSON text', '"/plans"'],
    ['a link that is a number', '{"type":"app_update","link":7}'],
    ['a type that is an object', '{"type":{},"link":"/plans"}'],
    ['not a text at all', { link: '/plans' }],
  ])('give the empty message (the notification list) when %s', (_case, payload) => {
    // One bad field discards the whole payload: in the case with link 7, the valid type
    // "app_update" is lost too.
    expect(fields(PushMessage.fromPayload(payload))).toEqual(EMPTY);
  });

  it('take null as absent', () => {
    expect(fields(PushMessage.fromPayload('{"type":null,"link":"/plans"}'))).toEqual({ ...EMPTY, link: '/plans' });
  });
});

describe('remote messages', () => {
  // Unlike in fromPayload, each value is judged alone here, so a title of 1 would not cost a valid
  // link.
  it.each([
    ['a full message', { notification: { title: 'T', body: 'B' }, data: { type: 'app_update', link: '/update' } }, { title: 'T', body: 'B', type: 'app_update', link: '/update' }],
    ['a data-only message', { data: { link: '/plans' } }, { ...EMPTY, link: '/plans' }],
    ['values that are no texts', { notification: { title: 1 }, data: { type: ['x'], link: null } }, EMPTY],
    ['parts that are no maps', { notification: 'T', data: 'link' }, EMPTY],
    ['no map at all', 'message', EMPTY],
  ])('convert %s', (_case, remote, expected) => {
    expect(fields(PushMessage.fromRemote(remote))).toEqual(expected);
  });
});
