import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { RefreshControl } from 'react-native';

import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { setUpLocalBackEnd } from '@/testing/localBackEnd';
import { SwitchableNetwork } from '@/testing/switchableNetwork';

import {
  bodyOf,
  button,
  chatFixture,
  chatScreenDriver,
  closeDialog,
  dialog,
  expectDialog,
  GENERAL_THREAD,
  LOAD_ID,
  LOAD_THREAD,
  makeMessage,
  makeOwnMessage,
  messageInput,
  MESSAGES_PATH,
  minutesAgo,
  QUEUED,
  rowWith,
  rows,
  tap,
  typeAndSubmit,
} from './support/chatScreen';
import type { JsonRecord } from '../../../../devserver/src/fixture';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
jest.mock('@/platform/imagePicker', () => jest.requireActual('./support/fakeMediaPicker'));
jest.mock('@/platform/DocumentImage', () => jest.requireActual('@/testing/fakeDocumentViews'));

const backEnd = setUpLocalBackEnd();
const { openChat, trail, posts, threadReads, storedMessages } = chatScreenDriver(backEnd);

type FakeableApi = NonNullable<
  Extract<Parameters<typeof jest.useFakeTimers>[0], { doNotFake?: unknown }>['doNotFake']
>[number];
/** Only `setInterval` runs on the test's clock: navigation, promises and sockets keep real time. */
const EVERY_TIMER_BUT_INTERVALS: FakeableApi[] = [
  'Date',
  'hrtime',
  'nextTick',
  'performance',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'setImmediate',
  'clearImmediate',
  'setTimeout',
  'clearTimeout',
];

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
});
afterEach(() => {
  output.restore();
  jest.useRealTimers();
});

describe('the chat', () => {
  describe('the thread', () => {
    it('shows the general thread: dispatch on the left with initials, the driver’s own with ticks', async () => {
      await openChat({ fixture: chatFixture([makeMessage(), makeOwnMessage()]) });

      expect(screen.getByRole('header', { name: 'Messages' })).toBeOnTheScreen();
      expect(screen.getByText('General dispatch chat')).toBeOnTheScreen();
      expect(rows()).toHaveLength(2);
      const dispatch = rowWith('Morning, your week is set.');
      expect(dispatch.getByText('Priya Nair')).toBeOnTheScreen();
      expect(dispatch.getByText('PN')).toBeOnTheScreen();
      expect(dispatch.queryByRole('image', { name: 'Read' })).toBeNull();
      const own = rowWith('Looks good, thanks.');
      expect(own.getByRole('image', { name: 'Read' })).toBeOnTheScreen();
      expect(own.queryByText('Marcus Reed')).toBeNull();
      // Sent half an hour ago: too late to take back.
      expect(own.queryByRole('button', { name: 'Delete message' })).toBeNull();
      expect(trail()).toEqual(
        expect.arrayContaining([`GET ${MESSAGES_PATH}`, `GET ${MESSAGES_PATH}/${GENERAL_THREAD}`]),
      );
    });

    it('opens the chat of the load it was opened for, whatever conversation the link names', async () => {
      await openChat({
        url: `/messages?loadId=${LOAD_ID}&conversationId=${GENERAL_THREAD}`,
        fixture: chatFixture([
          makeMessage(),
          makeMessage({ id: 'msg-gate', conversation_id: LOAD_THREAD, content: 'Gate 4471' }),
        ]),
      });

      expect(screen.getByRole('header', { name: 'Load Chat' })).toBeOnTheScreen();
      expect(screen.getByText('Load-specific dispatch chat')).toBeOnTheScreen();
      expect(messageInput('Message about this load...')).toBeOnTheScreen();
      expect(rows()).toHaveLength(1);
      expect(rowWith('Gate 4471')).toBeTruthy();
      expect(trail()).not.toContain(`GET ${MESSAGES_PATH}/${GENERAL_THREAD}`);
      expect(trail()).toContain(`GET ${MESSAGES_PATH}?loadId=${LOAD_ID}`);
    });

    it('says so when the thread holds nothing yet', async () => {
      await openChat({ fixture: chatFixture([]) });
      expect(screen.getByText('No messages yet')).toBeOnTheScreen();
      expect(screen.getByText('Send a message to your dispatch team')).toBeOnTheScreen();
    });

    it('opens empty when the thread cannot be had, and the first text goes without an id and starts it', async () => {
      await openChat({
        faults: [{ method: 'GET', path: MESSAGES_PATH, status: 500, body: { error: 'Down' } }],
      });
      expect(screen.getByText('No messages yet')).toBeOnTheScreen();
      expect(output.matching('[Messages] init failed')).toHaveLength(1);

      typeAndSubmit('On my way');

      await waitFor(() => expect(rows()).toHaveLength(2));
      expect(bodyOf(posts()[0])).toEqual({ content: 'On my way', metadata: { scope: 'general' } });
      expect(rowWith('On my way').getByRole('image', { name: 'Sent' })).toBeOnTheScreen();
      expect(threadReads(GENERAL_THREAD)).toHaveLength(1);
    });
  });

  describe('sending', () => {
    it.each<[string, string, string, JsonRecord]>([
      [
        'the general chat',
        '/messages',
        'Type a message...',
        { conversationId: GENERAL_THREAD, content: 'At the dock', metadata: { scope: 'general' } },
      ],
      [
        'a load chat',
        `/messages?loadId=${LOAD_ID}`,
        'Message about this load...',
        {
          conversationId: LOAD_THREAD,
          loadId: LOAD_ID,
          content: 'At the dock',
          metadata: { loadId: LOAD_ID, scope: 'load' },
        },
      ],
    ])(
      'sends the trimmed text in %s and shows it as own, with one tick and the trash',
      async (_case, url, placeholder, body) => {
        await openChat({ url, fixture: chatFixture([]) });

        typeAndSubmit('  At the dock  ', placeholder);

        await waitFor(() => expect(rows()).toHaveLength(1));
        const row = rowWith('At the dock');
        expect(row.getByRole('image', { name: 'Sent' })).toBeOnTheScreen();
        expect(row.getByRole('button', { name: 'Delete message' })).toBeOnTheScreen();
        expect(messageInput(placeholder).props.value).toBe('');
        expect(posts().map(bodyOf)).toEqual([body]);
        expect(storedMessages()).toEqual([expect.objectContaining({ content: 'At the dock' })]);
      },
    );

    it('sends with the button only once there is text', async () => {
      await openChat();
      expect(button('Send message')).toBeDisabled();
      fireEvent.changeText(messageInput(), '   ');
      expect(button('Send message')).toBeDisabled();
      fireEvent.changeText(messageInput(), 'Running late');
      tap('Send message');
      await waitFor(() => expect(posts()).toHaveLength(1));
      expect(await screen.findByText('Running late')).toBeOnTheScreen();
    });

    it('puts the text back, without a dialog, when the back end refuses it', async () => {
      await openChat({
        faults: [{ method: 'POST', path: MESSAGES_PATH, status: 500, body: { error: 'Down' } }],
      });

      typeAndSubmit('Running late');

      await waitFor(() => expect(messageInput().props.value).toBe('Running late'));
      expect(screen.queryByTestId('app-dialog')).toBeNull();
      expect(storedMessages()).toHaveLength(1);
    });

    it('says the queue keeps a text sent offline, and leaves the input empty so it is not queued twice', async () => {
      const network = new SwitchableNetwork();
      const { harness } = await openChat({ network });
      await network.goOffline(harness);

      typeAndSubmit('Running late');

      await expectDialog('Message Queued', QUEUED);
      // Information, not an error: nothing went wrong that the driver must mend.
      expect(dialog().getByRole('image', { name: 'Information' })).toBeOnTheScreen();
      await closeDialog();
      expect(messageInput().props.value).toBe('');
      expect(button('Send message')).toBeDisabled();
      expect(await harness.offlineSync.entries()).toHaveLength(1);
      // The text shows at once at the end of the thread, as waiting and without a tick.
      const [waiting] = screen.getAllByTestId('chat-waiting');
      expect(within(waiting).getByText('Running late')).toBeOnTheScreen();
      expect(within(waiting).getByText('Waiting to sync')).toBeOnTheScreen();
      expect(within(waiting).queryByRole('image', { name: 'Sent' })).toBeNull();

      await network.goOnline(harness);
      await waitFor(async () => expect(await harness.offlineSync.entries()).toEqual([]));
      await waitFor(() => expect(screen.queryByTestId('chat-waiting')).toBeNull());
      expect(storedMessages()).toEqual([
        expect.anything(),
        expect.objectContaining({ content: 'Running late' }),
      ]);
      // The back end's message takes its place.
      expect(rowWith('Running late')).toBeTruthy();
    });

    it('marks a queued text the back end refused "Not sent", with its own reason in the ledger, and sends it again on Retry', async () => {
      const network = new SwitchableNetwork();
      const { harness } = await openChat({ network });
      await network.goOffline(harness);
      typeAndSubmit('Running late');
      await expectDialog('Message Queued');
      await closeDialog();

      backEnd().fault({
        method: 'POST',
        path: MESSAGES_PATH,
        status: 409,
        body: { error: 'Conversation closed by dispatch' },
      });
      await network.goOnline(harness);
      await waitFor(async () =>
        expect(await harness.offlineSync.entries()).toEqual([
          expect.objectContaining({
            status: 'failed',
            lastError: 'Conversation closed by dispatch',
          }),
        ]),
      );
      const waiting = within(await screen.findByTestId('chat-waiting'));
      expect(waiting.getByText('Not sent')).toBeOnTheScreen();

      fireEvent.press(waiting.getByRole('button', { name: 'Retry' }));
      await waitFor(async () => expect(await harness.offlineSync.entries()).toEqual([]));
      await waitFor(() => expect(screen.queryByTestId('chat-waiting')).toBeNull());
      expect(rowWith('Running late')).toBeTruthy();
    });

    it('says plainly when the phone cannot keep a text sent offline, and puts it back in the box', async () => {
      const network = new SwitchableNetwork();
      const { harness } = await openChat({ network });
      await network.goOffline(harness);
      harness.store.failNext('setItem');

      typeAndSubmit('Running late');
      await expectDialog(
        'Message Not Sent',
        'Offline: this change could not be saved on the device. Please try again when the network is back.',
      );
      await closeDialog();
      expect(messageInput().props.value).toBe('Running late');
      expect(screen.queryByTestId('chat-waiting')).toBeNull();
    });

    it('ignores the send key while a text is on its way', async () => {
      await openChat();
      backEnd().fault({ method: 'POST', path: MESSAGES_PATH, hangMs: 600 });

      typeAndSubmit('First');
      await waitFor(() => expect(button('Send message')).toBeDisabled());
      typeAndSubmit('Second');

      await waitFor(() => expect(screen.getByText('First')).toBeOnTheScreen());
      expect(posts().map((entry) => bodyOf(entry).content)).toEqual(['First']);
      expect(messageInput().props.value).toBe('Second');
      expect(button('Send message')).toBeEnabled();
    });
  });

  describe('deleting', () => {
    const recent = () =>
      makeOwnMessage({ id: 'msg-typo', content: 'Typo', created_at: minutesAgo(2) });

    it('takes back an own message after "Delete Message", and not before', async () => {
      await openChat({ fixture: chatFixture([makeMessage(), recent()]) });

      fireEvent.press(rowWith('Typo').getByRole('button', { name: 'Delete message' }));
      await expectDialog('Delete Message', 'Delete your message from this chat?');
      await closeDialog('Cancel');
      expect(rowWith('Typo')).toBeTruthy();
      expect(posts()).toEqual([]);

      fireEvent.press(rowWith('Typo').getByRole('button', { name: 'Delete message' }));
      await expectDialog('Delete Message');
      fireEvent.press(dialog().getByRole('button', { name: 'Delete' }));

      await waitFor(() => expect(screen.queryByText('Typo')).toBeNull());
      expect(posts().map(bodyOf)).toEqual([
        { action: 'delete_message', conversationId: GENERAL_THREAD, messageId: 'msg-typo' },
      ]);
      expect(storedMessages().map((message) => message.id)).toEqual(['msg-dispatch']);
      expect(rows()).toHaveLength(1);
    });

    it('closes "Delete Message" when a 401 signs the driver out, and sends nothing more of that screen', async () => {
      const { harness } = await openChat({ fixture: chatFixture([recent()]) });
      fireEvent.press(rowWith('Typo').getByRole('button', { name: 'Delete message' }));
      await expectDialog('Delete Message');

      backEnd().fault({ method: 'GET', path: '/api/driver/alerts', status: 401 });
      await act(async () => {
        await harness.api.getNotifications().catch(() => undefined);
      });
      const signOuts = () =>
        backEnd()
          .requests()
          .filter((entry) => entry.method === 'DELETE' && entry.path === '/api/driver/auth');
      // Waiting on the back end's log first: a search of the screen would starve the sign-out.
      await waitFor(() => expect(signOuts()).toHaveLength(1));
      await waitFor(() => expect(screen.queryByTestId('app-dialog')).toBeNull());
      await act(async () => {
        await harness.offlineSync.settled();
      });
      expect(posts()).toEqual([]);
      expect(signOuts()).toHaveLength(1);
      expect(screen.queryByText('Delete Failed')).toBeNull();
    });

    it('puts the message back and says why when the back end refuses', async () => {
      await openChat({ fixture: chatFixture([recent()]) });
      backEnd().fault({
        method: 'POST',
        path: MESSAGES_PATH,
        status: 403,
        body: { error: 'You can delete only your own messages', code: 'NOT_OWN_MESSAGE' },
      });

      fireEvent.press(rowWith('Typo').getByRole('button', { name: 'Delete message' }));
      await expectDialog('Delete Message');
      fireEvent.press(dialog().getByRole('button', { name: 'Delete' }));

      await expectDialog('Delete Failed', 'You can delete only your own messages');
      expect(rowWith('Typo')).toBeTruthy();
      await closeDialog();
      expect(storedMessages()).toHaveLength(1);
    });

    it('offers the trash only for own messages sent within 15 minutes', async () => {
      await openChat({
        fixture: chatFixture([
          makeMessage({ created_at: minutesAgo(1) }),
          makeOwnMessage({ id: 'a', content: 'Fourteen', created_at: minutesAgo(14) }),
          makeOwnMessage({ id: 'b', content: 'Sixteen', created_at: minutesAgo(16) }),
        ]),
      });

      expect(screen.getAllByRole('button', { name: 'Delete message' })).toHaveLength(1);
      expect(rowWith('Fourteen').getByRole('button', { name: 'Delete message' })).toBeOnTheScreen();
    });
  });

  describe('keeping current', () => {
    /** `waitFor` for a test that fakes `setInterval`, on which `waitFor` itself polls. */
    async function eventually(check: () => void): Promise<void> {
      const deadline = Date.now() + 2000;
      for (;;) {
        try {
          check();
          return;
        } catch (failure) {
          if (Date.now() > deadline) throw failure;
        }
        await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      }
    }
    const advance = (ms: number) =>
      act(async () => {
        jest.advanceTimersByTime(ms);
      });

    it('reads the thread every 5 seconds while the chat is on screen, and not behind another screen', async () => {
      await openChat();
      // Coming back to the chat starts its timers on the test's clock.
      jest.useFakeTimers({ doNotFake: EVERY_TIMER_BUT_INTERVALS });
      await act(async () => router.push('/more'));
      await eventually(() => expect(screen.getByText('More tab')).toBeOnTheScreen());
      await act(async () => router.back());
      await eventually(() => expect(screen.queryByText('More tab')).toBeNull());
      // The focus itself reads once; the timers count from here.
      await eventually(() => expect(threadReads(GENERAL_THREAD)).toHaveLength(2));
      backEnd().server.state.lists.messages.push(
        makeMessage({ id: 'msg-new', content: 'Dock 12 is free.' }),
      );

      await advance(4999);
      expect(threadReads(GENERAL_THREAD)).toHaveLength(2);
      await advance(1);
      await eventually(() => expect(screen.getByText('Dock 12 is free.')).toBeOnTheScreen());
      expect(threadReads(GENERAL_THREAD)).toHaveLength(3);

      await act(async () => router.push('/more'));
      await eventually(() => expect(screen.getByText('More tab')).toBeOnTheScreen());
      await advance(60_000);
      await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
      expect(threadReads(GENERAL_THREAD)).toHaveLength(3);
    });
  });

  describe('pulling down', () => {
    it('asks for the thread again and shows what it holds now', async () => {
      await openChat();
      const before = trail().length;
      backEnd().server.state.lists.messages.push(
        makeMessage({ id: 'msg-new', content: 'Dock 12 is free.' }),
      );

      await act(async () => fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh'));

      expect(await screen.findByText('Dock 12 is free.')).toBeOnTheScreen();
      expect(trail().slice(before)).toEqual([
        `GET ${MESSAGES_PATH}`,
        `GET ${MESSAGES_PATH}/${GENERAL_THREAD}`,
      ]);
    });
  });

  describe('calling dispatch', () => {
    it.each<[string, string, JsonRecord, string]>([
      ['the general chat', '/messages', {}, 'Ringing active dispatch members for Dispatch.'],
      [
        'a load chat',
        `/messages?loadId=${LOAD_ID}`,
        { loadId: LOAD_ID },
        'Ringing active dispatch members for Load TVX-9100.',
      ],
    ])('asks the back end to ring dispatch from %s', async (_case, url, body, message) => {
      await openChat({ url });
      tap('Call dispatch');
      await expectDialog('Calling Dispatch', message);
      expect(posts(`${MESSAGES_PATH}/call`).map(bodyOf)).toEqual([body]);
    });

    it('shows the connection error offline and keeps nothing for later', async () => {
      const network = new SwitchableNetwork();
      const { harness } = await openChat({ network });
      await network.goOffline(harness);

      tap('Call dispatch');

      await expectDialog('Call Failed');
      expect(dialog().getByText(/^Connection Error: .*Offline: true$/)).toBeOnTheScreen();
      await closeDialog();
      expect(await harness.offlineSync.entries()).toEqual([]);
    });
  });

  describe('closing', () => {
    it.each<[string, string, string]>([
      [
        'to the screen it was opened from',
        `/messages?loadId=${LOAD_ID}&returnTo=%2Fnotifications`,
        'Notifications screen',
      ],
      [
        'to the load, never to another site',
        `/messages?loadId=${LOAD_ID}&returnTo=${encodeURIComponent('https://evil.test/phish')}`,
        `Load detail ${LOAD_ID}`,
      ],
      ['from the general chat to More', '/messages', 'More tab'],
    ])('goes back %s', async (_case, url, shown) => {
      await openChat({ url });
      tap('Close chat');
      expect(await screen.findByText(shown)).toBeOnTheScreen();
    });
  });
});
