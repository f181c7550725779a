/** @jest-environment node */
import type { JsonRecord, SyncLedgerEntry } from '@/api';
import {
  attachmentFileOf,
  attachmentMessageBody,
  attachmentView,
  callStartedMessage,
  canDeleteMessage,
  type ChatAttachment,
  type ChatDriver,
  type ChatMessage,
  closeChatPath,
  composerRoom,
  conversationIdOf,
  isNearListEnd,
  isOwnMessage,
  type MediaAsset,
  messagesOf,
  messageTime,
  receiptTicks,
  type ReceiptTicks,
  senderInitials,
  textMessageBody,
} from '@/screens/messages';
import { waitingTexts } from '@/screens/messages/messageRules';
import { makeLedgerEntry } from '@/testing/memorySyncLedger';

const BASE = 'https://api.tavrinox.test';
const DRIVER: ChatDriver = { id: 'drv-1001', user_id: 'usr-5001' };
const NOW = Date.parse('2026-12-22T18:30:00.000Z');

/** A message of dispatch; give only what the case is about. */
function makeMessage(overrides: ChatMessage = {}): ChatMessage {
  return {
    id: 'msg-1',
    is_own: false,
    sender_id: 'usr-9001',
    sender_name: 'Priya Nair',
    content: 'Gate code is 4471.',
    content_type: 'text',
    created_at: '2026-12-22T18:25:00.000Z',
    receipt_status: 'sent',
    ...overrides,
  };
}

const secondsBefore = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe('senderInitials', () => {
  it.each<[unknown, string]>([
    ['mary ann smith', 'MA'],
    ['Priya Nair', 'PN'],
    ['  dispatch   desk ', 'DD'],
    ['Ålesund', 'Å'],
    ['', 'D'],
    ['   ', 'D'],
    [undefined, 'D'],
    [42, 'D'],
  ])('%p gives %p', (name, initials) => {
    expect(senderInitials(name)).toBe(initials);
  });
});

describe('isOwnMessage', () => {
  it.each<[string, ChatMessage, ChatDriver | null, boolean]>([
    ['the back end says so', makeMessage({ is_own: true }), DRIVER, true],
    ['the sender is the driver by id', makeMessage({ sender_id: 'drv-1001' }), DRIVER, true],
    ['the sender is the driver by user_id', makeMessage({ sender_id: 'usr-5001' }), DRIVER, true],
    ['a numeric sender id matches its text', makeMessage({ sender_id: 7 }), { id: '7' }, true],
    ['dispatch', makeMessage(), DRIVER, false],
    [
      'a message without sender, driver without user_id',
      makeMessage({ sender_id: undefined }),
      { id: 'drv-1001' },
      false,
    ],
    ['is_own given as text', makeMessage({ is_own: 'true' }), DRIVER, false],
    ['nobody signed in', makeMessage({ sender_id: 'drv-1001' }), null, false],
  ])('%s: %p', (_case, message, driver, own) => {
    expect(isOwnMessage(message, driver)).toBe(own);
  });
});

describe('canDeleteMessage', () => {
  const own = (overrides: ChatMessage) => makeMessage({ sender_id: 'usr-5001', ...overrides });

  it.each<[string, ChatMessage, boolean]>([
    ['own, just sent', own({ created_at: secondsBefore(5) }), true],
    ['own, exactly 15 minutes ago', own({ created_at: secondsBefore(900) }), true],
    ['own, 15 minutes and 10 seconds ago', own({ created_at: secondsBefore(910) }), false],
    ['own by user_id although is_own is false', own({ created_at: secondsBefore(60) }), true],
    ['dispatch’s, just sent', makeMessage({ created_at: secondsBefore(5) }), false],
    ['own without a time', own({ created_at: undefined }), false],
    ['own with a time that does not parse', own({ created_at: 'yesterday-ish' }), false],
    ['own without an id', own({ id: undefined, created_at: secondsBefore(5) }), false],
  ])('%s: %p', (_case, message, deletable) => {
    expect(canDeleteMessage(message, DRIVER, NOW)).toBe(deletable);
  });
});

describe('receiptTicks', () => {
  it.each<[unknown, ReceiptTicks]>([
    ['sent', { count: 1, read: false, label: 'Sent' }],
    ['read', { count: 2, read: true, label: 'Read' }],
    ['delivered', { count: 2, read: false, label: 'Delivered' }],
    [undefined, { count: 2, read: false, label: 'Delivered' }],
    ['SENT', { count: 2, read: false, label: 'Delivered' }],
  ])('%p gives %p', (status, ticks) => {
    expect(receiptTicks(status)).toEqual(ticks);
  });
});

describe('attachmentView', () => {
  const withAttachment = (attachment: unknown) =>
    makeMessage({ metadata: { attachments: [attachment, { kind: 'video', name: 'second.mp4' }] } });
  const viewOf = (message: ChatMessage) => {
    const attachments = (message.metadata as { attachments?: ChatAttachment[] }).attachments;
    return attachmentView(attachments?.[0] ?? null, BASE);
  };
  const endpoint = (path: string) => `${BASE}/api/files?path=${encodeURIComponent(path)}`;

  it.each<[string, unknown, ReturnType<typeof attachmentView>]>([
    [
      'a stored picture goes through the file endpoint',
      { kind: 'image', url: '/uploads/org-1/Chat-Attachment/conv-1/dock photo.jpg' },
      { kind: 'image', address: endpoint('/uploads/org-1/Chat-Attachment/conv-1/dock photo.jpg') },
    ],
    [
      'a file-endpoint address keeps a single encoding',
      { kind: 'image', url: '/api/files?path=%2Fuploads%2Fa%20b.jpg' },
      { kind: 'image', address: endpoint('/uploads/a b.jpg') },
    ],
    [
      'a picture elsewhere stays where it is',
      { kind: 'image', url: 'https://cdn.example.com/p.jpg' },
      { kind: 'image', address: 'https://cdn.example.com/p.jpg' },
    ],
    [
      'another path of the back end is read there',
      { kind: 'image', url: '/media/p.jpg' },
      { kind: 'image', address: `${BASE}/media/p.jpg` },
    ],
    [
      'inline data stands in without an address',
      { kind: 'image', dataUrl: 'data:image/png;base64,iVBOR' },
      { kind: 'image', address: 'data:image/png;base64,iVBOR' },
    ],
    ['a picture with neither shows only the text', { kind: 'image', name: 'p.jpg' }, null],
    [
      'a video shows its name',
      { kind: 'video', name: 'clip.mp4', url: '/x' },
      { kind: 'video', name: 'clip.mp4' },
    ],
    ['a video without a name', { kind: 'video' }, { kind: 'video', name: 'Video file' }],
    ['another kind shows nothing', { kind: 'audio', url: '/uploads/a.m4a' }, null],
    ['an attachment that is no record', 'p.jpg', null],
  ])('%s', (_case, attachment, view) => {
    expect(viewOf(withAttachment(attachment))).toEqual(view);
  });
});

describe('messagesOf and conversationIdOf', () => {
  it('keeps the records of an answer in the order received', () => {
    const first = makeMessage({ id: 'a' });
    const second = makeMessage({ id: 'b' });
    expect(messagesOf({ messages: [first, null, 'x', [], second] as JsonRecord[] })).toEqual([
      first,
      second,
    ]);
    expect(messagesOf({ messages: 'none' as unknown as JsonRecord[] })).toEqual([]);
    expect(messagesOf(undefined)).toEqual([]);
  });

  it.each<[unknown, string | null]>([
    ['conv-1', 'conv-1'],
    [12, '12'],
    ['  ', null],
    [null, null],
    [{ id: 'conv-1' }, null],
  ])('an answer naming %p holds %p', (conversationId, held) => {
    expect(conversationIdOf({ conversationId } as { conversationId?: string })).toBe(held);
  });
});

describe('request bodies', () => {
  it.each<[string, string | null, string | null, JsonRecord]>([
    [
      'a first general message goes without a conversation id',
      null,
      null,
      { content: 'On my way', metadata: { scope: 'general' } },
    ],
    [
      'a general message in a known thread',
      'conv-1',
      null,
      { conversationId: 'conv-1', content: 'On my way', metadata: { scope: 'general' } },
    ],
    [
      'a load message names its load twice',
      'conv-2',
      'ld-7',
      {
        conversationId: 'conv-2',
        loadId: 'ld-7',
        content: 'On my way',
        metadata: { loadId: 'ld-7', scope: 'load' },
      },
    ],
  ])('%s', (_case, conversationId, loadId, body) => {
    expect(textMessageBody('On my way', conversationId, loadId)).toEqual(body);
  });

  it.each<[string, JsonRecord, string | null, JsonRecord]>([
    [
      'the attachment’s own name and kind, in the general chat',
      { id: 'att-1', kind: 'video', name: 'clip.mp4', url: '/api/files?path=x' },
      null,
      {
        conversationId: 'conv-1',
        content: 'clip.mp4',
        contentType: 'video',
        metadata: {
          scope: 'general',
          attachments: [{ id: 'att-1', kind: 'video', name: 'clip.mp4', url: '/api/files?path=x' }],
        },
      },
    ],
    [
      'the local file’s name and kind when the upload gives none, in a load chat',
      { url: '/api/files?path=y' },
      'ld-7',
      {
        conversationId: 'conv-1',
        loadId: 'ld-7',
        content: 'image-1.jpg',
        contentType: 'image',
        metadata: { loadId: 'ld-7', scope: 'load', attachments: [{ url: '/api/files?path=y' }] },
      },
    ],
  ])('an attachment message: %s', (_case, attachment, loadId, body) => {
    expect(
      attachmentMessageBody(attachment, { name: 'image-1.jpg', kind: 'image' }, 'conv-1', loadId),
    ).toEqual(body);
  });
});

describe('attachmentFileOf', () => {
  const at = () => 1766428200000;

  it.each<[string, MediaAsset, ReturnType<typeof attachmentFileOf>]>([
    [
      'a library video without type or name',
      { uri: 'file:///v', type: 'video' },
      { name: 'video-1766428200000.mp4', mimeType: 'video/mp4', kind: 'video' },
    ],
    [
      'a camera photo without type or name',
      { uri: 'file:///p', type: 'image' },
      { name: 'image-1766428200000.jpg', mimeType: 'image/jpeg', kind: 'image' },
    ],
    [
      'an asset that says nothing is a photo',
      { uri: 'blob:x', mimeType: null, fileName: '' },
      { name: 'image-1766428200000.jpg', mimeType: 'image/jpeg', kind: 'image' },
    ],
    [
      'the asset’s own type decides the kind',
      { uri: 'blob:x', type: 'image', mimeType: 'video/webm', fileName: 'clip.webm' },
      { name: 'clip.webm', mimeType: 'video/webm', kind: 'video' },
    ],
    [
      'a named PNG',
      { uri: 'file:///p', mimeType: 'image/png', fileName: 'IMG_0042.PNG' },
      { name: 'IMG_0042.PNG', mimeType: 'image/png', kind: 'image' },
    ],
  ])('%s', (_case, asset, file) => {
    expect(attachmentFileOf(asset, at)).toEqual(file);
  });
});

describe('closeChatPath', () => {
  it.each<[string, unknown, string | null, string]>([
    ['the path it came from', '/notifications', 'ld-7', '/notifications'],
    ['a load detail path with its encoding', '/(tabs)/loads/ld%2F7', null, '/(tabs)/loads/ld%2F7'],
    ['no return path, a load chat: the load', undefined, 'ld-7', '/(tabs)/loads/ld-7'],
    ['an odd load id stays one segment', undefined, 'a/b?c', '/(tabs)/loads/a%2Fb%3Fc'],
    ['no return path, the general chat: More', undefined, null, '/(tabs)/more'],
    ['another site is never left for', 'https://evil.test/phish', 'ld-7', '/(tabs)/loads/ld-7'],
    ['a protocol-relative address', '//evil.test', null, '/(tabs)/more'],
    ['a script address', 'javascript:alert(1)', null, '/(tabs)/more'],
    ['a load id that cannot be a segment', undefined, '..', '/(tabs)/more'],
  ])('%s', (_case, returnTo, loadId, path) => {
    expect(closeChatPath(returnTo, loadId)).toBe(path);
  });
});

describe('screen texts', () => {
  it.each<[string, JsonRecord | undefined, string]>([
    [
      'with the thread’s title',
      { conversationTitle: 'Load TVX-24102' },
      'Ringing active dispatch members for Load TVX-24102.',
    ],
    ['without one', { success: true }, 'Ringing active dispatch members.'],
    ['with a blank one', { conversationTitle: ' ' }, 'Ringing active dispatch members.'],
  ])('the call message %s', (_case, answer, message) => {
    expect(callStartedMessage(answer)).toBe(message);
  });

  it('gives hour and minute with two digits each', () => {
    const local = new Date(2026, 11, 22, 9, 5).toISOString();
    expect(messageTime(local, 'en-GB')).toBe('09:05');
    expect(messageTime('not a time', 'en-GB')).toBe('');
    expect(messageTime(undefined, 'en-GB')).toBe('');
  });

  it.each<[string, number, boolean]>([
    ['at the very end', 1400, true],
    ['a few points short of it', 1370, true],
    ['scrolled up to read', 900, false],
  ])('a list seen to 600 points below offset of a 2000-point content, %s', (_case, y, near) => {
    const position = {
      contentOffset: { y },
      contentSize: { height: 2000 },
      layoutMeasurement: { height: 600 },
    };
    expect(isNearListEnd(position)).toBe(near);
  });

  // The bar floats max(inset + 8, 12) up and is 72 high; its centre rises 28 more.
  it.each<[boolean, number, ReturnType<typeof composerRoom>]>([
    [false, 0, { composer: 116, list: 192 }],
    [false, 34, { composer: 146, list: 222 }],
    [true, 34, { composer: 12, list: 88 }],
  ])('keyboard shown %p, bottom inset %p, a 64-point composer: %p', (shown, inset, room) => {
    expect(composerRoom(shown, inset, 64)).toEqual(room);
  });
});

describe('waitingTexts', () => {
  const send = (fields: Record<string, string>, overrides: Partial<SyncLedgerEntry> = {}) =>
    makeLedgerEntry({ path: '/api/driver/messages', fields, ...overrides });

  it.each<[string, SyncLedgerEntry, string | null, string | null, boolean]>([
    ['a text of this thread', send({ conversationId: 'c-1', content: 'Late' }), 'c-1', null, true],
    [
      'a text of another thread',
      send({ conversationId: 'c-2', content: 'Late' }),
      'c-1',
      null,
      false,
    ],
    [
      'a first text of this load’s chat',
      send({ loadId: 'ld-1', content: 'Late' }),
      null,
      'ld-1',
      true,
    ],
    ['a first text of the general chat', send({ content: 'Late' }), null, null, true],
    ['a general text, seen in a load’s chat', send({ content: 'Late' }), null, 'ld-1', false],
    ['a delete', send({ action: 'delete_message', conversationId: 'c-1' }), 'c-1', null, false],
    [
      'an attachment',
      send({ conversationId: 'c-1', content: 'a.jpg', contentType: 'image' }),
      'c-1',
      null,
      false,
    ],
    ['another write', makeLedgerEntry({ fields: { content: 'x' } }), null, null, false],
  ])('shows %s: %p', (_case, entry, conversationId, loadId, shown) => {
    expect(waitingTexts([entry], conversationId, loadId).map((text) => text.content)).toEqual(
      shown ? [entry.fields.content] : [],
    );
  });
});
