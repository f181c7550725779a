/**
 * The rules of the chat with dispatch: which messages are the driver's own
 * and may still be deleted, how a message is drawn (initials, ticks, time,
 * its attachment), the request bodies, the attachment's file name and type,
 * and where the screen leads back to. Records are loose JSON read defensively.
 */
import type {
  ChatConversationAnswer,
  ChatMessageBody,
  ChatMessagesAnswer,
  DispatchCallAnswer,
  JsonRecord,
  SyncLedgerEntry,
} from '@/api';
import { asRecord, type Identifier, toText } from '@/rules';
import { extractUploadsPath, fileEndpoint } from '@/rules/fileAddresses';
import { inAppPath, safeReturnTo } from '@/shell/inAppPath';
import { Spacing, tabBarTop } from '@/theme/tokens';

/** How long after sending a driver may still take a message back. */
export const DELETE_WINDOW_MS = 15 * 60 * 1000;

/** One message as the back end lists it; every member may be missing or of another type. */
export interface ChatMessage {
  id?: Identifier;
  is_own?: unknown;
  sender_id?: unknown;
  sender_name?: unknown;
  content?: unknown;
  content_type?: unknown;
  created_at?: unknown;
  receipt_status?: unknown;
  metadata?: unknown;
  [member: string]: unknown;
}

/** A photo or video as the upload answers it and as messages carry it. */
export interface ChatAttachment {
  kind?: unknown;
  url?: unknown;
  /** Inline data, for an attachment that has no stored file. */
  dataUrl?: unknown;
  name?: unknown;
  [member: string]: unknown;
}

/** The ids the signed-in driver goes by. */
export interface ChatDriver {
  id?: Identifier | null;
  user_id?: Identifier | null;
}

export type AttachmentKind = 'image' | 'video';

/** The messages of an answer, in the order received; anything but records is dropped. */
export function messagesOf(answer: ChatMessagesAnswer | null | undefined): ChatMessage[] {
  const messages = answer?.messages;
  if (!Array.isArray(messages)) return [];
  return messages.filter(
    (message): message is ChatMessage =>
      typeof message === 'object' && message !== null && !Array.isArray(message),
  );
}

/** The conversation an answer names; null when it names none. */
export function conversationIdOf(
  answer: Pick<ChatConversationAnswer, 'conversationId'> | null | undefined,
): string | null {
  const id = answer?.conversationId as unknown;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  const text = String(id);
  return text.trim() === '' ? null : text;
}

/** The message's id as text; empty when it has none. */
export function messageIdOf(message: ChatMessage): string {
  return toText(message.id);
}

/** Up to two capitals from the first words of a name; "D" (dispatch) when there is none. */
export function senderInitials(name: unknown): string {
  if (typeof name !== 'string') return 'D';
  const initials = name
    .split(/\s+/)
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => Array.from(word)[0])
    .join('')
    .toUpperCase();
  return initials === '' ? 'D' : initials;
}

/**
 * Whether the driver sent the message: the back end says so, or it names the
 * driver as sender by either of the driver's ids.
 */
export function isOwnMessage(message: ChatMessage, driver: ChatDriver | null | undefined): boolean {
  if (message.is_own === true) return true;
  const sender = toText(message.sender_id);
  if (sender === '') return false;
  return [driver?.id, driver?.user_id].some(
    (id) => id !== undefined && id !== null && toText(id) === sender,
  );
}

/** When a message was sent, in milliseconds; null when its time does not parse. */
function sentAt(message: ChatMessage): number | null {
  const text = toText(message.created_at);
  if (text === '') return null;
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : time;
}

/**
 * Whether the trash button stands beside a message at the clock's time `now`:
 * an own message with an id, sent at most 15 minutes before.
 */
export function canDeleteMessage(
  message: ChatMessage,
  driver: ChatDriver | null | undefined,
  now: number,
): boolean {
  if (!isOwnMessage(message, driver) || messageIdOf(message) === '') return false;
  const time = sentAt(message);
  return time !== null && now - time <= DELETE_WINDOW_MS;
}

export interface ReceiptTicks {
  count: 1 | 2;
  /** Read: the ticks are drawn in blue. */
  read: boolean;
  /** What a screen reader says for the ticks. */
  label: 'Sent' | 'Delivered' | 'Read';
}

/** The tick mark of an own message: one when sent, two otherwise, blue once read. */
export function receiptTicks(status: unknown): ReceiptTicks {
  if (status === 'sent') return { count: 1, read: false, label: 'Sent' };
  if (status === 'read') return { count: 2, read: true, label: 'Read' };
  return { count: 2, read: false, label: 'Delivered' };
}

/** Whether the bubble is drawn with the thin border of a non-text message. */
export function isMediaMessage(message: ChatMessage): boolean {
  const type = message.content_type;
  return type !== undefined && type !== null && type !== 'text';
}

/** The time a message was sent, as hour and minute in the device's (or the given) locale. */
export function messageTime(createdAt: unknown, locale?: string): string {
  const text = toText(createdAt);
  const time = text === '' ? Number.NaN : Date.parse(text);
  if (Number.isNaN(time)) return '';
  return new Date(time).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' });
}

/** The first attachment a message carries; the others are not shown. */
export function firstAttachment(message: ChatMessage): ChatAttachment | null {
  const attachments = asRecord(message.metadata).attachments;
  if (!Array.isArray(attachments)) return null;
  const [first] = attachments as unknown[];
  return typeof first === 'object' && first !== null && !Array.isArray(first)
    ? (first as ChatAttachment)
    : null;
}

/**
 * Where an attachment's picture is read: a stored file goes through the back
 * end's file endpoint (as documents do, so the same header rule applies), an
 * address elsewhere stays as it is, and inline data stands in when there is
 * no address at all. Empty when there is neither.
 */
export function attachmentImageAddress(attachment: ChatAttachment, apiBase: string): string {
  const url = toText(attachment.url).trim();
  if (url === '') return toText(attachment.dataUrl).trim();
  const uploads = extractUploadsPath(url, apiBase);
  if (uploads !== '') return fileEndpoint(uploads, apiBase);
  if (url.startsWith('/') && !url.startsWith('//')) return `${apiBase}${url}`;
  return url;
}

export type AttachmentView =
  { kind: 'image'; address: string } | { kind: 'video'; name: string } | null;

/** What a bubble shows under its text for an attachment: a picture, a video box, or nothing. */
export function attachmentView(attachment: ChatAttachment | null, apiBase: string): AttachmentView {
  if (!attachment) return null;
  if (attachment.kind === 'video') {
    const name = toText(attachment.name).trim();
    return { kind: 'video', name: name === '' ? 'Video file' : name };
  }
  if (attachment.kind !== 'image') return null;
  const address = attachmentImageAddress(attachment, apiBase);
  return address === '' ? null : { kind: 'image', address };
}

/** The scope members of a body: a load chat names its load, the general chat only itself. */
function scopeOf(loadId: string | null): ChatMessageBody['metadata'] {
  return loadId === null ? { scope: 'general' } : { loadId, scope: 'load' };
}

/**
 * A text message. A first message goes without a conversation id; the back
 * end then files it under the scope's thread and names it in its answer.
 */
export function textMessageBody(
  text: string,
  conversationId: string | null,
  loadId: string | null,
): ChatMessageBody {
  return {
    ...(conversationId === null ? {} : { conversationId }),
    ...(loadId === null ? {} : { loadId }),
    content: text,
    metadata: scopeOf(loadId),
  };
}

/** The message that carries an uploaded attachment, exactly as the upload returned it. */
export function attachmentMessageBody(
  attachment: JsonRecord,
  file: { name: string; kind: AttachmentKind },
  conversationId: string,
  loadId: string | null,
): ChatMessageBody {
  const name = toText(attachment.name).trim();
  const kind = toText(attachment.kind).trim();
  return {
    conversationId,
    ...(loadId === null ? {} : { loadId }),
    content: name === '' ? file.name : name,
    contentType: kind === '' ? file.kind : kind,
    metadata: { ...scopeOf(loadId), attachments: [attachment] },
  };
}

/** A photo or video picked or captured on the phone. */
export interface MediaAsset {
  uri: string;
  mimeType?: string | null;
  type?: AttachmentKind | null;
  fileName?: string | null;
}

export interface AttachmentFile {
  name: string;
  mimeType: string;
  kind: AttachmentKind;
}

/** The name and type an asset is uploaded under; pickers leave either out at times. */
export function attachmentFileOf(asset: MediaAsset, now: () => number = Date.now): AttachmentFile {
  const own = toText(asset.mimeType).trim();
  const mimeType = own !== '' ? own : asset.type === 'video' ? 'video/mp4' : 'image/jpeg';
  const kind: AttachmentKind = mimeType.startsWith('video/') ? 'video' : 'image';
  const fileName = toText(asset.fileName).trim();
  const name = fileName !== '' ? fileName : `${kind}-${now()}.${kind === 'video' ? 'mp4' : 'jpg'}`;
  return { name, mimeType, kind };
}

export interface ChatTexts {
  title: string;
  subtitle: string;
  placeholder: string;
}

/** The header and the input's hint of a load chat or of the general chat. */
export function chatTexts(loadId: string | null): ChatTexts {
  return loadId === null
    ? { title: 'Messages', subtitle: 'General dispatch chat', placeholder: 'Type a message...' }
    : {
        title: 'Load Chat',
        subtitle: 'Load-specific dispatch chat',
        placeholder: 'Message about this load...',
      };
}

/**
 * Where closing the chat leads: the `returnTo` it was opened with, when that
 * is a path inside the app; else the load's detail; else the More tab.
 */
export function closeChatPath(returnTo: unknown, loadId: string | null): string {
  const back = safeReturnTo(returnTo);
  if (back !== null) return back;
  const detail = loadId === null ? null : inAppPath('/(tabs)/loads', loadId);
  return detail ?? '/(tabs)/more';
}

/** What the driver reads once dispatch is being rung. */
export function callStartedMessage(answer: DispatchCallAnswer | null | undefined): string {
  const title = toText(answer?.conversationTitle).trim();
  return title === ''
    ? 'Ringing active dispatch members.'
    : `Ringing active dispatch members for ${title}.`;
}

/** Where a scrolling list stands, as its scroll events report it. */
export interface ListScrollPosition {
  contentOffset: { y: number };
  contentSize: { height: number };
  layoutMeasurement: { height: number };
}

/** Within `slack` points of the list's end: new messages should carry the list along. */
export function isNearListEnd(position: ListScrollPosition, slack = 48): boolean {
  const seenTo = position.contentOffset.y + position.layoutMeasurement.height;
  return seenTo >= position.contentSize.height - slack;
}

export interface ComposerRoom {
  /** Space under the composer. */
  composer: number;
  /** Space the list keeps under its last message, so it scrolls clear of the composer. */
  list: number;
}

/**
 * The composer floats just above the tab bar's raised centre while the
 * keyboard is hidden, and sits just over the keyboard while it is shown; the
 * list's last message ends a gap above the composer's top.
 */
export function composerRoom(
  keyboardShown: boolean,
  bottomInset: number,
  composerHeight: number,
): ComposerRoom {
  const composer = keyboardShown ? Spacing.md : tabBarTop(bottomInset) + Spacing.xs;
  return { composer, list: composer + composerHeight + Spacing.md };
}

/** A text of this thread that waits in the offline queue, or was not accepted there. */
export interface WaitingText {
  /** The queue entry's id. */
  id: string;
  content: string;
  /** "failed": not sent, and not sent again unless the driver retries it. */
  status: 'queued' | 'failed';
  /** Whether the driver may send it again. */
  retryable: boolean;
}

const MESSAGES_WRITE_PATH = '/api/driver/messages';

/**
 * The driver's texts of this thread that the offline queue holds, oldest
 * first: a text names its conversation when the thread was known when it was
 * written, else the load of its chat (none for the general chat).
 */
export function waitingTexts(
  entries: readonly SyncLedgerEntry[],
  conversationId: string | null,
  loadId: string | null,
): WaitingText[] {
  const waiting: WaitingText[] = [];
  for (const entry of entries) {
    if (entry.method !== 'POST' || entry.path.split('?')[0] !== MESSAGES_WRITE_PATH) continue;
    const { fields } = entry;
    if (fields.action !== undefined || fields.contentType !== undefined) continue;
    const content = typeof fields.content === 'string' ? fields.content : '';
    if (content.trim() === '') continue;
    const named = fields.conversationId === undefined ? null : toText(fields.conversationId);
    const mine =
      named !== null && conversationId !== null
        ? named === conversationId
        : toText(fields.loadId) === (loadId ?? '');
    if (!mine) continue;
    waiting.push({ id: entry.id, content, status: entry.status, retryable: entry.retryable });
  }
  return waiting;
}
