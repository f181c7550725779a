import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import Camera from 'lucide-react-native/icons/camera';
import Check from 'lucide-react-native/icons/check';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Paperclip from 'lucide-react-native/icons/paperclip';
import Phone from 'lucide-react-native/icons/phone';
import Send from 'lucide-react-native/icons/send';
import Trash2 from 'lucide-react-native/icons/trash-2';
import X from 'lucide-react-native/icons/x';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  api,
  API_BASE,
  isQueuedWrite,
  OFFLINE_QUEUE_FAILED,
  OFFLINE_QUEUE_FULL,
  isApiError,
} from '@/api';
import { DocumentImage } from '@/platform/DocumentImage';
import { appendFile } from '@/platform/formFile';
import {
  captureCameraMedia,
  pickLibraryMedia,
  type PickedMedia,
  requestMediaCameraPermission,
} from '@/platform/imagePicker';
import { createLogger } from '@/platform/logger';
import { authHeadersFor } from '@/rules/fileAddresses';
import { distinctKeys } from '@/rules/listKeys';
import { useAuth } from '@/session/AuthProvider';
import { isAccepted } from '@/shell/actionOutcome';
import { failureMessage, useAppModal } from '@/shell/dialogs';
import { TavrinoxLoader } from '@/shell/TavrinoxLoader';
import { useAction } from '@/shell/useAction';
import { useScreenData } from '@/shell/useScreenData';
import { appSyncLedger, useSyncLedger } from '@/shell/useSyncLedger';
import { Colors, Radius, Spacing, Typography, useTheme } from '@/theme';
import { AppText, EmptyState, ExpandableText, IconButton, ScreenHeader } from '@/ui';

import {
  attachmentFileOf,
  attachmentMessageBody,
  attachmentView,
  callStartedMessage,
  canDeleteMessage,
  chatTexts,
  type ChatDriver,
  type ChatMessage,
  closeChatPath,
  composerRoom,
  isNearListEnd,
  conversationIdOf,
  firstAttachment,
  isMediaMessage,
  isOwnMessage,
  messageIdOf,
  messagesOf,
  messageTime,
  receiptTicks,
  senderInitials,
  textMessageBody,
  type WaitingText,
  waitingTexts,
} from './messageRules';

const log = createLogger('Messages');

const REFRESH_INTERVAL_MS = 15_000;
const MESSAGE_POLL_MS = 5000;
const CLOCK_TICK_MS = 30_000;
/** A scroll asked for on the next frame is asked again this much later, once rows have laid out. */
const SCROLL_AGAIN_MS = 80;
/** The composer's height until it has been measured (one row of buttons). */
const COMPOSER_HEIGHT = 62;
/** Longer than the list's animated scroll to its end. */
const GLIDE_MS = 700;

const SEND_TEXTS = {
  // A failure the send does not handle itself (none is expected) gets the plain dialog.
  failureTitle: 'Message Not Sent',
  fallback: 'Failed to send message.',
};
const QUEUED_TEXT = 'Saved to offline queue. It will sync when connection returns.';
const ATTACHMENT_TEXTS = {
  failureTitle: 'Attachment Failed',
  fallback: 'Failed to send attachment.',
};
const DELETE_TEXTS = { failureTitle: 'Delete Failed', fallback: 'Failed to delete message' };
const CALL_TEXTS = { failureTitle: 'Call Failed', fallback: 'Unable to start dispatch call.' };

interface ChatThread {
  conversationId: string | null;
  messages: ChatMessage[];
}

const NO_THREAD: ChatThread = { conversationId: null, messages: [] };

/** A text send that failed without the queue keeping it: the text goes back into the input. */
const UNSENT = Symbol('unsent');
/** A text the queue kept: it shows in the thread as waiting. */
const QUEUED = Symbol('queued');

function routeText(value: string | string[] | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The driver's chat with dispatch: the general thread, or the thread of one
 * load (`loadId`). `returnTo` is where closing leads back to.
 */
export function DriverMessagesScreen() {
  const params = useLocalSearchParams<{
    loadId?: string | string[];
    returnTo?: string | string[];
  }>();
  const loadId = routeText(params.loadId);
  const returnTo = routeText(params.returnTo);
  // Another load's chat is another thread: it starts over, loader and all.
  return <ChatThreadView key={loadId ?? ''} loadId={loadId} returnTo={returnTo} />;
}

function ChatThreadView({ loadId, returnTo }: { loadId: string | null; returnTo: string | null }) {
  const router = useRouter();
  const modal = useAppModal();
  const { theme } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const { driver } = useAuth();
  const texts = chatTexts(loadId);

  const [draft, setDraft] = useState('');
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  const [keyboardShown, setKeyboardShown] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const [token, setToken] = useState<string | null>(null);

  const sending = useAction(SEND_TEXTS);
  const attaching = useAction(ATTACHMENT_TEXTS);
  const deleting = useAction(DELETE_TEXTS);
  const calling = useAction(CALL_TEXTS);
  const busy = sending.busy || attaching.busy;

  // The conversation the screen holds. Requests read it when they start, so
  // an id learnt from a send is used at once, before the list shows it.
  const heldId = useRef<string | null>(null);
  // A pull asks the back end for the thread again, as on arrival.
  const reopen = useRef(false);

  const load = useCallback(async (): Promise<ChatThread> => {
    const held = heldId.current;
    if (held !== null && !reopen.current) {
      return { conversationId: held, messages: messagesOf(await api.getChatMessages(held)) };
    }
    reopen.current = false;
    try {
      const conversationId = conversationIdOf(await api.getChatConversation(loadId ?? undefined));
      if (conversationId === null) throw new Error('The back end named no conversation');
      const messages = messagesOf(await api.getChatMessages(conversationId));
      heldId.current = conversationId;
      return { conversationId, messages };
    } catch (failure) {
      // No thread held: the next refresh asks for it again.
      log.warn('init failed', failure);
      heldId.current = null;
      return NO_THREAD;
    }
  }, [loadId]);
  const { data, loading, refreshing, onRefresh, reload } = useScreenData(load, {
    intervalMs: REFRESH_INTERVAL_MS,
    logTag: 'Messages',
    logText: 'Message reload failed',
  });
  const conversationId = data?.conversationId ?? null;
  const messages = useMemo(
    () => (data?.messages ?? []).filter((message) => !removed.has(messageIdOf(message))),
    [data, removed],
  );
  // A message sent twice keeps its id as the key of its first row only.
  const keys = useMemo(
    () =>
      distinctKeys(messages.map((message, index) => messageIdOf(message) || `unnamed-${index}`)),
    [messages],
  );

  // The driver's texts the queue holds show at the end of the thread until
  // they arrive; when one leaves the queue, the thread is read again.
  const ledger = useSyncLedger();
  const waiting = useMemo(
    () => waitingTexts(ledger.entries, conversationId, loadId),
    [ledger.entries, conversationId, loadId],
  );
  const waitingIds = useRef<ReadonlySet<string>>(new Set());
  useEffect(() => {
    const now = new Set(waiting.map((text) => text.id));
    const left = [...waitingIds.current].some((id) => !now.has(id));
    waitingIds.current = now;
    if (left) void reload();
  }, [waiting, reload]);
  const retryText = useCallback((id: string) => {
    appSyncLedger.retry(id).catch((failure: unknown) => log.warn('Text not retried', failure));
  }, []);

  const pullToRefresh = useCallback(() => {
    reopen.current = true;
    onRefresh();
  }, [onRefresh]);

  // The quick poll runs only while the chat is on screen: the tab stays
  // mounted behind the others, and polling there would cost the driver's data.
  useFocusEffect(
    useCallback(() => {
      if (conversationId === null) return undefined;
      const timer = setInterval(() => void reload(), MESSAGE_POLL_MS);
      return () => clearInterval(timer);
    }, [conversationId, reload]),
  );

  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', () => setKeyboardShown(true));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setKeyboardShown(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);

  useEffect(() => {
    let open = true;
    api.getToken().then(
      (value) => {
        if (open) setToken(value);
      },
      (failure: unknown) => log.warn('Token for attachment images not read', failure),
    );
    return () => {
      open = false;
    };
  }, []);

  const list = useRef<FlatList<ChatMessage>>(null);
  const [composerHeight, setComposerHeight] = useState(COMPOSER_HEIGHT);
  const pendingScroll = useRef<{ frame: number; timer: ReturnType<typeof setTimeout> } | null>(
    null,
  );
  // Until then the list's scroll events are its own glide to the end, not the driver's.
  const glidingUntil = useRef(0);
  const scrollToEnd = useCallback((animated: boolean) => {
    const go = () => {
      glidingUntil.current = Date.now() + GLIDE_MS;
      list.current?.scrollToEnd({ animated });
    };
    // A newer request scrolls to the same end; the older one is dropped.
    if (pendingScroll.current) {
      cancelAnimationFrame(pendingScroll.current.frame);
      clearTimeout(pendingScroll.current.timer);
    }
    pendingScroll.current = {
      frame: requestAnimationFrame(go),
      timer: setTimeout(go, SCROLL_AGAIN_MS),
    };
  }, []);
  useEffect(
    () => () => {
      if (!pendingScroll.current) return;
      cancelAnimationFrame(pendingScroll.current.frame);
      clearTimeout(pendingScroll.current.timer);
    },
    [],
  );
  // The list follows new messages while the driver is at its end, and stays
  // put once the driver has scrolled up to read.
  const followsEnd = useRef(true);
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const atEnd = isNearListEnd(event.nativeEvent);
    if (atEnd || Date.now() > glidingUntil.current) followsEnd.current = atEnd;
  }, []);
  const followNewest = useCallback(() => {
    if (followsEnd.current) scrollToEnd(true);
  }, [scrollToEnd]);
  const count = messages.length;
  useEffect(() => {
    if (count > 0) followNewest();
  }, [count, followNewest]);
  // Opening a thread jumps to its end; new messages after that glide in.
  const jumpedFor = useRef<string | null>(null);
  useEffect(() => {
    if (conversationId === null || conversationId === jumpedFor.current) return;
    jumpedFor.current = conversationId;
    followsEnd.current = true;
    if (count > 0) scrollToEnd(false);
  }, [conversationId, count, scrollToEnd]);

  /** Holds the id an answer named (else the one held) and shows the thread as it is now. */
  const catchUp = async (answered: string | null, fallback: string | null) => {
    const next = answered ?? fallback;
    if (next === null) return;
    heldId.current = next;
    await reload();
  };

  const handleSend = async () => {
    const text = draft.trim();
    // The keyboard's send key stays live while the button is disabled.
    if (text === '' || busy) return;
    setDraft('');
    let notKept: unknown = null;
    // What the driver just sent is what they want to see.
    followsEnd.current = true;
    const outcome = await sending.run(async () => {
      try {
        const answer = await api.sendChatMessage(textMessageBody(text, heldId.current, loadId));
        await catchUp(conversationIdOf(answer), heldId.current);
        return null;
      } catch (failure) {
        // The queue will send it: the thread shows it waiting, and the input
        // stays empty, or a second send would queue the text twice.
        if (isQueuedWrite(failure)) return QUEUED;
        log.warn('Message not sent', failure);
        const code = isApiError(failure) ? failure.code : undefined;
        if (code === OFFLINE_QUEUE_FAILED || code === OFFLINE_QUEUE_FULL) notKept = failure;
        return UNSENT;
      }
    });
    if (outcome?.kind !== 'done') return;
    if (outcome.value === QUEUED) {
      await modal.info({ title: 'Message Queued', message: QUEUED_TEXT });
    } else if (outcome.value === UNSENT) {
      setDraft(text);
      // The phone could not keep it: the driver hears why, as on the duty screen.
      if (notKept !== null) {
        await modal.error({
          title: 'Message Not Sent',
          message: failureMessage(notKept, 'This message could not be saved on the device.'),
        });
      }
    }
  };

  const sendPickedAsset = async (asset: PickedMedia) => {
    const file = attachmentFileOf(asset);
    const heldBefore = heldId.current;
    let thread = heldBefore;
    if (thread === null) {
      thread = conversationIdOf(await api.getChatConversation(loadId ?? undefined));
      if (thread !== null) heldId.current = thread;
    }
    if (thread === null) throw new Error('Conversation not ready');
    const form = new FormData();
    form.append('conversationId', thread);
    if (loadId !== null) form.append('loadId', loadId);
    await appendFile(form, 'file', { uri: asset.uri, name: file.name, type: file.mimeType });
    const { attachment } = await api.uploadChatAttachment(form);
    // Nothing to point the message at; the dialog's own text says the send failed.
    if (typeof attachment !== 'object' || attachment === null) throw new Error('');
    const answer = await api.sendChatMessage(
      attachmentMessageBody(attachment, file, thread, loadId),
    );
    await catchUp(conversationIdOf(answer), heldBefore);
  };

  const handlePickAttachment = () => {
    if (busy) return;
    void attaching.run(async () => {
      const asset = await pickLibraryMedia();
      if (asset) await sendPickedAsset(asset);
    });
  };

  const handleCaptureAttachment = async () => {
    if (busy) return;
    let granted = false;
    try {
      granted = (await requestMediaCameraPermission()).granted;
    } catch (failure) {
      log.warn('Camera permission not read', failure);
    }
    if (!granted) {
      await modal.warning({
        title: 'Camera Required',
        message: 'Camera permission is needed to capture a chat attachment.',
      });
      return;
    }
    const video = await modal.confirm({
      title: 'Capture Attachment',
      message: 'Choose OK to record a video. Choose Cancel to capture a photo.',
      confirmText: 'Video',
      cancelText: 'Photo',
    });
    await attaching.run(async () => {
      const asset = await captureCameraMedia(video ? 'video' : 'photo');
      if (asset) await sendPickedAsset(asset);
    });
  };

  const handleDeleteMessage = async (messageId: string) => {
    const thread = heldId.current;
    if (thread === null) return;
    const confirmed = await modal.confirm({
      title: 'Delete Message',
      message: 'Delete your message from this chat?',
      confirmText: 'Delete',
      cancelText: 'Cancel',
      destructive: true,
    });
    if (!confirmed) return;
    const show = (visible: boolean) =>
      setRemoved((before) => {
        const after = new Set(before);
        if (visible) after.delete(messageId);
        else after.add(messageId);
        return after;
      });
    const outcome = await deleting.run(async () => {
      show(false);
      try {
        await api.deleteChatMessage(thread, messageId);
      } catch (failure) {
        // A delete the queue kept stays hidden, so it cannot be asked for twice.
        if (!isQueuedWrite(failure)) show(true);
        throw failure;
      }
    });
    if (outcome !== null && isAccepted(outcome)) void reload();
  };

  const handleVoiceCall = async () => {
    // Never queued: ringing dispatch later would reach nobody waiting.
    const outcome = await calling.run(() =>
      api.startDispatchVoiceCall(loadId === null ? undefined : { loadId }),
    );
    if (outcome?.kind !== 'done') return;
    await modal.success({ title: 'Calling Dispatch', message: callStartedMessage(outcome.value) });
  };

  const closeChat = () => router.replace(closeChatPath(returnTo, loadId));

  if (loading) {
    return (
      <TavrinoxLoader message="Loading Messages" detail="Opening secure driver-dispatch chat" />
    );
  }

  const room = composerRoom(keyboardShown, bottom, composerHeight);
  const canSend = draft.trim() !== '';

  const renderMessage = ({ item }: { item: ChatMessage }) => (
    <MessageRow
      message={item}
      driver={driver}
      now={now}
      token={token}
      onDelete={(id) => void handleDeleteMessage(id)}
    />
  );

  return (
    <KeyboardAvoidingView
      style={[styles.fill, { backgroundColor: theme.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScreenHeader
        title={texts.title}
        subtitle={texts.subtitle}
        refresh={{ onRefresh: pullToRefresh, refreshing }}
        right={
          <>
            <IconButton icon={Phone} label="Call dispatch" onPress={() => void handleVoiceCall()} />
            <IconButton icon={X} label="Close chat" onPress={closeChat} />
          </>
        }
      />
      <View style={styles.fill}>
        <FlatList
          ref={list}
          data={messages}
          keyExtractor={(_message, index) => keys[index]}
          renderItem={renderMessage}
          onContentSizeChange={followNewest}
          onScroll={onScroll}
          scrollEventThrottle={100}
          contentContainerStyle={styles.listContent}
          ListEmptyComponent={
            waiting.length > 0 ? null : (
              <EmptyState
                icon={MessageCircle}
                title="No messages yet"
                line="Send a message to your dispatch team"
              />
            )
          }
          // A footer rather than bottom padding: the list's scroll to its end
          // counts the footer, and would stop a padding's height short. Texts
          // still waiting to sync come last, after the thread.
          ListFooterComponent={
            <>
              {waiting.length > 0 ? <WaitingTexts texts={waiting} onRetry={retryText} /> : null}
              <View style={{ height: room.list }} />
            </>
          }
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={pullToRefresh}
              tintColor={theme.accent}
              colors={[theme.accent]}
              progressBackgroundColor={theme.surfaceElevated}
            />
          }
        />
        <View
          onLayout={(event) => setComposerHeight(event.nativeEvent.layout.height)}
          style={[
            styles.composer,
            {
              bottom: room.composer,
              backgroundColor: theme.surfaceElevated,
              borderColor: theme.border,
            },
          ]}
        >
          {/* No paperclip among the app's icons yet; the library's picture stands for it. */}
          <IconButton
            icon={Paperclip}
            label="Attach photo or video"
            onPress={handlePickAttachment}
            disabled={busy}
          />
          <IconButton
            icon={Camera}
            label="Capture photo or video"
            onPress={() => void handleCaptureAttachment()}
            disabled={busy}
          />
          <TextInput
            accessibilityLabel={texts.placeholder}
            placeholder={texts.placeholder}
            placeholderTextColor={theme.textTertiary}
            selectionColor={theme.accent}
            value={draft}
            onChangeText={setDraft}
            onSubmitEditing={() => void handleSend()}
            returnKeyType="send"
            submitBehavior="submit"
            style={[
              styles.input,
              { backgroundColor: theme.inputBg, borderColor: theme.inputBorder, color: theme.text },
            ]}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Send message"
            accessibilityState={{ disabled: busy || !canSend, busy }}
            disabled={busy || !canSend}
            onPress={() => void handleSend()}
            style={[
              styles.send,
              canSend
                ? { backgroundColor: theme.accent }
                : { backgroundColor: theme.surface, borderColor: theme.border, borderWidth: 1 },
            ]}
          >
            {busy ? (
              <ActivityIndicator size="small" color={canSend ? theme.onAccent : theme.accent} />
            ) : (
              <Send size={18} color={canSend ? theme.onAccent : theme.textTertiary} />
            )}
          </Pressable>
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}

/** The driver's own texts the queue holds: waiting to sync, or not sent with Retry. */
function WaitingTexts({
  texts,
  onRetry,
}: {
  texts: readonly WaitingText[];
  onRetry(id: string): void;
}) {
  const { theme } = useTheme();
  return texts.map((text) => (
    <View key={text.id} style={[styles.row, styles.ownRow]} testID="chat-waiting">
      <View style={[styles.bubble, { backgroundColor: Colors.gold[500], opacity: 0.75 }]}>
        <AppText variant="body" color={Colors.slate[900]}>
          {text.content}
        </AppText>
        <View style={styles.stamp}>
          {text.status === 'queued' ? (
            <AppText variant="caption" color={Colors.slate[700]}>
              Waiting to sync
            </AppText>
          ) : (
            <>
              <AppText variant="caption" color={theme.danger}>
                Not sent
              </AppText>
              {text.retryable ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Retry"
                  hitSlop={8}
                  onPress={() => onRetry(text.id)}
                >
                  <AppText variant="caption" color={Colors.slate[900]}>
                    Retry
                  </AppText>
                </Pressable>
              ) : null}
            </>
          )}
        </View>
      </View>
    </View>
  ));
}

interface MessageRowProps {
  message: ChatMessage;
  driver: ChatDriver | null;
  now: number;
  token: string | null;
  onDelete(messageId: string): void;
}

/** One message: the driver's own on the right in gold, everyone else's on the left. */
function MessageRow({ message, driver, now, token, onDelete }: MessageRowProps) {
  const { theme } = useTheme();
  const own = isOwnMessage(message, driver);
  const deletable = canDeleteMessage(message, driver, now);
  const senderName = typeof message.sender_name === 'string' ? message.sender_name : '';
  const bubbleColor = own ? theme.ownBubble : theme.isDark ? Colors.slate[800] : Colors.slate[100];
  const textColor = own ? theme.onOwnBubble : theme.text;

  const bubble = (
    <View
      style={[
        styles.bubble,
        { backgroundColor: bubbleColor },
        isMediaMessage(message) && { borderWidth: 1, borderColor: theme.info },
      ]}
    >
      <ExpandableText
        text={typeof message.content === 'string' ? message.content : ''}
        color={textColor}
        toggleColor={own ? theme.onOwnBubble : undefined}
      />
      <Attachment message={message} token={token} />
      <View style={styles.stamp}>
        <AppText variant="caption" color={own ? theme.onOwnBubble : theme.textSecondary}>
          {messageTime(message.created_at)}
        </AppText>
        {own ? <Ticks status={message.receipt_status} /> : null}
      </View>
    </View>
  );

  if (own) {
    return (
      <View style={[styles.row, styles.ownRow]} testID="chat-message">
        {deletable ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Delete message"
            hitSlop={8}
            onPress={() => onDelete(messageIdOf(message))}
            style={[styles.trash, { backgroundColor: theme.dangerTint }]}
          >
            <Trash2 size={16} color={theme.danger} />
          </Pressable>
        ) : null}
        {bubble}
      </View>
    );
  }
  return (
    <View style={styles.row} testID="chat-message">
      <View
        style={[
          styles.avatar,
          { backgroundColor: theme.accentLight, borderColor: theme.accentBorder },
        ]}
      >
        <AppText variant="label" tone="accent">
          {senderInitials(message.sender_name)}
        </AppText>
      </View>
      <View style={styles.theirColumn}>
        {senderName !== '' ? (
          <AppText variant="caption" tone="secondary" style={styles.senderName}>
            {senderName}
          </AppText>
        ) : null}
        {bubble}
      </View>
    </View>
  );
}

/** The first attachment under the text: its picture, or a box saying a video came with it. */
function Attachment({ message, token }: { message: ChatMessage; token: string | null }) {
  const { theme } = useTheme();
  const [failed, setFailed] = useState<string | null>(null);
  const view = attachmentView(firstAttachment(message), API_BASE);
  if (view === null) return null;
  if (view.kind === 'video') {
    return (
      <View
        style={[
          styles.video,
          { backgroundColor: theme.isDark ? Colors.slate[950] : Colors.slate[800] },
        ]}
      >
        <AppText variant="bodyStrong" color={Colors.white}>
          Video attached
        </AppText>
        <AppText variant="small" color={Colors.slate[300]} numberOfLines={1}>
          {view.name}
        </AppText>
      </View>
    );
  }
  const headers = authHeadersFor(view.address, API_BASE, token);
  // A picture that would not load leaves the file name in the bubble's text.
  // One tried before the session's token was read gets another try with it.
  const attempt = `${view.address}\n${headers ? 'signed' : 'plain'}`;
  if (failed === attempt) return null;
  return (
    <DocumentImage
      uri={view.address}
      headers={headers}
      onError={() => {
        log.warn('Attachment image not loaded');
        setFailed(attempt);
      }}
      style={styles.image}
      testID="chat-attachment-image"
    />
  );
}

/** One tick when sent, two when delivered, two in blue once read. */
function Ticks({ status }: { status: unknown }) {
  const { theme } = useTheme();
  const ticks = receiptTicks(status);
  const color = ticks.read ? theme.readTick : theme.onOwnBubble;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={ticks.label}
      style={styles.ticks}
    >
      <Check size={14} color={color} />
      {ticks.count === 2 ? <Check size={14} color={color} style={styles.secondTick} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listContent: { flexGrow: 1, padding: Spacing.lg, gap: Spacing.md },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: Spacing.sm, maxWidth: '100%' },
  ownRow: { justifyContent: 'flex-end', alignItems: 'center' },
  theirColumn: { flexShrink: 1, gap: 2 },
  senderName: { textTransform: 'uppercase', letterSpacing: 0.5 },
  bubble: {
    maxWidth: 280,
    flexShrink: 1,
    borderRadius: Radius.lg,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.sm,
    gap: Spacing.xs,
  },
  stamp: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 4 },
  ticks: { flexDirection: 'row' },
  secondTick: { marginLeft: -9 },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: Radius.full,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trash: {
    width: 32,
    height: 32,
    borderRadius: Radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  image: { width: 210, height: 150, borderRadius: Radius.md },
  video: {
    width: 210,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    gap: 2,
  },
  composer: {
    position: 'absolute',
    left: Spacing.md,
    right: Spacing.md,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    padding: Spacing.sm,
    borderRadius: Radius.xl,
    borderWidth: 1,
  },
  input: {
    flex: 1,
    // A browser's text field is as wide as its default size; it must shrink to leave the send button room.
    minWidth: 0,
    minHeight: 40,
    borderRadius: Radius.md,
    borderWidth: 1,
    paddingHorizontal: Spacing.md,
    fontFamily: Typography.body,
    fontSize: Typography.sizes.body,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: Radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
