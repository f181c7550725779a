import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { IncomingCallScreen } from '@/screens/messages/IncomingCallScreen';
import { captureConsole, type ConsoleCapture } from '@/testing/consoleCapture';
import { type AudioOutput, fakeVoiceRoom, type VoiceOperation } from '@/testing/fakeVoiceRoom';
import { setUpLocalBackEnd } from '@/testing/localBackEnd';
import { mountedRoutes, renderScreen } from '@/testing/renderScreen';
import { SwitchableNetwork } from '@/testing/switchableNetwork';

jest.mock('@/api/instances', () => jest.requireActual('@/testing/harnessInstances'));
jest.mock('@/platform/voiceRoom', () => jest.requireActual('@/testing/fakeVoiceRoom'));

const backEnd = setUpLocalBackEnd();

const CALL_PATH = '/api/driver/messages/call';
const TOKEN_PATH = '/api/livekit/token';
const GENERAL = 'conv-1001-general';
const LOAD_ID = 'ld-7f3a9c21-0002';
const LOAD_CHAT = 'conv-1001-ld0002';
const RING_PATTERN = [0, 700, 250, 700, 250, 1000];

const CONNECTED = 'Call answered. Waiting for the encrypted voice media session.';
const ANSWERING = 'Answering the dispatch call...';

interface CallQuery {
  callId?: string;
  conversationId?: string;
  loadId?: string;
  callerName?: string;
  conversationTitle?: string;
}

/** Where the chat opened, and with what. */
function MessagesStandIn() {
  const params = useLocalSearchParams();
  return <Text>{`Chat ${JSON.stringify(params)}`}</Text>;
}

let output: ConsoleCapture;
beforeEach(() => {
  output = captureConsole();
  fakeVoiceRoom.reset();
});
afterEach(() => output.restore());

/** The call screen for this call; over the route `below` when given, as the tab shell opens it. */
async function openCall(query: CallQuery = {}, network?: SwitchableNetwork, below?: string) {
  const params = new URLSearchParams({
    callId: 'call-77',
    conversationId: GENERAL,
    loadId: '',
    callerName: 'Priya Nair',
    conversationTitle: 'Dispatch',
    ...query,
  });
  const call = `/calls/incoming?${params.toString()}`;
  const opened = await renderScreen(backEnd(), {
    routes: { 'calls/incoming': IncomingCallScreen, '(tabs)/messages/index': MessagesStandIn },
    initialUrl: below ?? call,
    harness: network ? { transport: network.transport } : undefined,
  });
  if (below !== undefined) act(() => router.push(call));
  await screen.findByText('Incoming Voice Call');
  return opened;
}

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const callRequests = () =>
  backEnd()
    .requests()
    .filter((entry) => entry.path === CALL_PATH || entry.path === TOKEN_PATH)
    .map((entry) => ({ path: entry.path, body: entry.body }));
const standInUrl = () => `${backEnd().url.replace(/^http/, 'ws')}/__dev/livekit`;

async function answer() {
  tap('ANSWER');
  expect(await screen.findByText(CONNECTED)).toBeOnTheScreen();
}

/** Lets every answer still on its way reach its end. */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
}

describe('IncomingCallScreen', () => {
  describe('ringing', () => {
    it('shows who calls about what and vibrates in the ring pattern', async () => {
      await openCall({ callerName: 'Priya Nair', conversationTitle: 'Load TVX-24102' });
      expect(screen.getByText('Priya Nair')).toBeOnTheScreen();
      expect(screen.getByText('Load TVX-24102')).toBeOnTheScreen();
      expect(screen.getByText('Answer to accept the dispatch call.')).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'ANSWER' })).toBeOnTheScreen();
      expect(fakeVoiceRoom.vibration).toEqual(RING_PATTERN);
      expect(fakeVoiceRoom.preloads).toBe(1);
    });

    it('names "Dispatch" for a call without a caller name', async () => {
      await openCall({ callerName: '', conversationTitle: '' });
      expect(screen.getByText('Dispatch')).toBeOnTheScreen();
    });

    it('stops vibrating when the screen is left by the back gesture', async () => {
      const { view } = await openCall();
      expect(fakeVoiceRoom.vibration).not.toBeNull();
      view.unmount();
      expect(fakeVoiceRoom.vibration).toBeNull();
    });
  });

  describe('answering', () => {
    it('answers at the back end, joins the call room with its token and talks on the speaker', async () => {
      await openCall();
      await answer();

      expect(callRequests()).toEqual([
        {
          path: CALL_PATH,
          body: { action: 'answer_member_call', callId: 'call-77', conversationId: GENERAL },
        },
        { path: TOKEN_PATH, body: { callId: 'call-77', conversationId: GENERAL } },
      ]);
      const room = fakeVoiceRoom.lastRoom;
      expect(room?.joined?.url).toBe(standInUrl());
      expect(room?.joined?.token).toEqual(expect.any(String));
      expect(room).toMatchObject({ connected: true, microphoneOn: true, left: false });
      expect(fakeVoiceRoom.audioRunning).toBe(true);
      expect(fakeVoiceRoom.selectedOutput).toBe('speaker');
      expect(fakeVoiceRoom.vibration).toBeNull();
      expect(screen.getByRole('button', { name: 'SPEAKER ON' })).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'OPEN CHAT' })).toBeOnTheScreen();
    });

    it('reads "ANSWERING" and ignores further presses while the answer runs', async () => {
      await openCall();
      const held = fakeVoiceRoom.hold('connect');
      tap('ANSWER');
      expect(await screen.findByText(ANSWERING)).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'ANSWERING' }));
      held.release();
      expect(await screen.findByText(CONNECTED)).toBeOnTheScreen();
      expect(fakeVoiceRoom.rooms).toHaveLength(1);
      expect(callRequests().filter((entry) => entry.path === CALL_PATH)).toHaveLength(1);
    });

    it('stops the audio session when the far side hangs up, and keeps showing the call', async () => {
      await openCall();
      await answer();
      await act(async () => fakeVoiceRoom.lastRoom?.endFromFarSide());
      await waitFor(() => expect(fakeVoiceRoom.audioRunning).toBe(false));
      expect(screen.getByText(CONNECTED)).toBeOnTheScreen();
    });
  });

  describe('speaker', () => {
    it.each<{
      outputs: AudioOutput[];
      first: string;
      afterToggle: string;
      selected: AudioOutput | null;
    }>([
      {
        outputs: ['speaker', 'earpiece'],
        first: 'SPEAKER ON',
        afterToggle: 'SPEAKER OFF',
        selected: 'earpiece',
      },
      {
        outputs: ['bluetooth', 'speaker'],
        first: 'SPEAKER ON',
        afterToggle: 'SPEAKER OFF',
        selected: 'bluetooth',
      },
      // Without a speaker the call starts on the first output listed.
      {
        outputs: ['earpiece', 'headset'],
        first: 'SPEAKER OFF',
        afterToggle: 'SPEAKER OFF',
        selected: 'earpiece',
      },
      // Nowhere else to go: nothing changes.
      { outputs: ['speaker'], first: 'SPEAKER ON', afterToggle: 'SPEAKER ON', selected: 'speaker' },
      { outputs: [], first: 'SPEAKER OFF', afterToggle: 'SPEAKER OFF', selected: null },
    ])(
      'with $outputs listed: $first, then $afterToggle',
      async ({ outputs, first, afterToggle, selected }) => {
        fakeVoiceRoom.setOutputs(outputs);
        await openCall();
        await answer();
        tap(first);
        expect(await screen.findByRole('button', { name: afterToggle })).toBeOnTheScreen();
        await settle();
        expect(fakeVoiceRoom.selectedOutput).toBe(selected);
      },
    );

    it('toggles back onto the speaker', async () => {
      await openCall();
      await answer();
      tap('SPEAKER ON');
      await screen.findByRole('button', { name: 'SPEAKER OFF' });
      tap('SPEAKER OFF');
      expect(await screen.findByRole('button', { name: 'SPEAKER ON' })).toBeOnTheScreen();
      expect(fakeVoiceRoom.selectedOutput).toBe('speaker');
    });

    it('never shows a failure to list or select outputs', async () => {
      fakeVoiceRoom.failAlways('listOutputs');
      await openCall();
      await answer();
      expect(screen.getByRole('button', { name: 'SPEAKER OFF' })).toBeOnTheScreen();
      fakeVoiceRoom.failAlways('listOutputs', false);
      fakeVoiceRoom.failNext('selectOutput');
      tap('SPEAKER OFF');
      // The choice stands even though the phone refused it.
      expect(await screen.findByRole('button', { name: 'SPEAKER ON' })).toBeOnTheScreen();
      expect(screen.getByText(CONNECTED)).toBeOnTheScreen();
    });
  });

  describe('failures', () => {
    it.each<{
      name: string;
      arrange(): void;
      message: string;
      /** The back-end requests the failed answer made. */
      reached: string[];
      joined: boolean;
    }>([
      {
        name: 'a refused microphone',
        arrange: () => fakeVoiceRoom.setMicrophoneGranted(false),
        message: 'Microphone permission is required to answer the call.',
        reached: [],
        joined: false,
      },
      {
        name: 'a refused answer',
        arrange: () =>
          backEnd().fault({
            path: CALL_PATH,
            status: 409,
            body: { error: 'Call already answered' },
          }),
        message: 'Call already answered',
        reached: [CALL_PATH],
        joined: false,
      },
      {
        name: 'a refused token',
        arrange: () =>
          backEnd().fault({ path: TOKEN_PATH, status: 503, body: { error: 'Voice service down' } }),
        message: 'Voice service down',
        reached: [CALL_PATH, TOKEN_PATH],
        joined: false,
      },
      {
        name: 'an audio session that does not start',
        arrange: () => fakeVoiceRoom.failNext('audioSession.start'),
        message: 'audioSession.start failed (test)',
        reached: [CALL_PATH, TOKEN_PATH],
        joined: false,
      },
      {
        name: 'a room that cannot be joined',
        arrange: () => fakeVoiceRoom.failNext('connect'),
        message: 'connect failed (test)',
        reached: [CALL_PATH, TOKEN_PATH],
        joined: true,
      },
      {
        name: 'a microphone that does not switch on in the joined room',
        arrange: () => fakeVoiceRoom.failNext('setMicrophoneEnabled'),
        message: 'setMicrophoneEnabled failed (test)',
        reached: [CALL_PATH, TOKEN_PATH],
        joined: true,
      },
    ])('$name: shows why, leaves the room and stops the audio', async (row) => {
      await openCall();
      row.arrange();
      tap('ANSWER');

      expect(await screen.findByText(row.message)).toBeOnTheScreen();
      // Said as a failure, not in the ringing card's plain text.
      expect(screen.getByRole('alert')).toHaveTextContent(row.message);
      expect(screen.getByRole('button', { name: 'OPEN CHAT' })).toBeOnTheScreen();
      expect(callRequests().map((entry) => entry.path)).toEqual(row.reached);
      const room = fakeVoiceRoom.lastRoom;
      expect(room?.joined !== null).toBe(row.joined);
      expect(room).toMatchObject({ connected: false, microphoneOn: false, left: true });
      expect(fakeVoiceRoom.audioRunning).toBe(false);
      expect(fakeVoiceRoom.vibration).toBeNull();
      expect(output.matching('[Messages] Failed to answer the dispatch call')).toHaveLength(1);
    });

    it('leaves a joined room before the failure shows', async () => {
      await openCall();
      fakeVoiceRoom.failNext('setMicrophoneEnabled');
      const leaving = fakeVoiceRoom.hold('disconnect');
      tap('ANSWER');
      await waitFor(() => expect(fakeVoiceRoom.calls).toContain('disconnect'));
      await settle();
      expect(screen.getByText(ANSWERING)).toBeOnTheScreen();

      leaving.release();
      expect(await screen.findByText('setMicrophoneEnabled failed (test)')).toBeOnTheScreen();
      expect(fakeVoiceRoom.lastRoom?.left).toBe(true);
    });

    it('offline, the answer is not queued: the card shows the connection error', async () => {
      const network = new SwitchableNetwork();
      const { harness } = await openCall({}, network);
      await network.goOffline(harness);
      tap('ANSWER');

      expect(
        await screen.findByText('Connection Error: Network request failed. Offline: true'),
      ).toBeOnTheScreen();
      expect(await harness.offlineSync.entries()).toEqual([]);
      expect(fakeVoiceRoom.lastRoom?.joined).toBeNull();
    });

    it.each<[string, CallQuery]>([
      ['call id', { callId: '' }],
      ['conversation id', { conversationId: '' }],
    ])('without a %s: the default failure, at once and without a request', async (_name, query) => {
      await openCall(query);
      tap('ANSWER');

      expect(
        await screen.findByText('Could not answer this call. Open chat and try again.'),
      ).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: 'OPEN CHAT' })).toBeOnTheScreen();
      expect(fakeVoiceRoom.vibration).toBeNull();
      expect(fakeVoiceRoom.calls).toEqual([]);
      expect(callRequests()).toEqual([]);
    });
  });

  describe('leaving while the answer runs', () => {
    it.each<[VoiceOperation, string[]]>([
      ['requestMicrophone', []],
      ['audioSession.start', [CALL_PATH, TOKEN_PATH]],
      ['connect', [CALL_PATH, TOKEN_PATH]],
    ])(
      'during %s: the answer goes no further, undoes itself and never switches the microphone on',
      async (operation, reached) => {
        const { view } = await openCall();
        const held = fakeVoiceRoom.hold(operation);
        tap('ANSWER');
        await waitFor(() => expect(fakeVoiceRoom.calls).toContain(operation));
        tap('DECLINE');
        expect(await screen.findByText('Chat {}')).toBeOnTheScreen();
        expect(view.getPathname()).toBe('/messages');

        held.release();
        await settle();
        expect(callRequests().map((entry) => entry.path)).toEqual(reached);
        expect(fakeVoiceRoom.lastRoom).toMatchObject({ connected: false, left: true });
        expect(fakeVoiceRoom.calls).not.toContain('setMicrophoneEnabled');
        expect(fakeVoiceRoom.audioRunning).toBe(false);
        expect(output.matching('Failed to answer')).toEqual([]);
      },
    );

    it('while the token is on its way: no audio session and no room joined after it arrives', async () => {
      await openCall();
      backEnd().fault({ path: TOKEN_PATH, hangMs: 300 });
      tap('ANSWER');
      await waitFor(() =>
        expect(
          backEnd()
            .requests()
            .map((entry) => entry.path),
        ).toContain(TOKEN_PATH),
      );
      tap('DECLINE');
      await screen.findByText('Chat {}');

      await act(async () => {
        await new Promise((resolve) => setTimeout(resolve, 500));
      });
      expect(fakeVoiceRoom.calls).not.toContain('audioSession.start');
      expect(fakeVoiceRoom.lastRoom).toMatchObject({ joined: null, left: true });
    });
  });

  describe('leaving', () => {
    it('"DECLINE" while ringing stops the vibration and opens the general chat, telling nobody', async () => {
      const { view } = await openCall({ loadId: LOAD_ID, conversationId: LOAD_CHAT });
      tap('DECLINE');

      expect(await screen.findByText('Chat {}')).toBeOnTheScreen();
      expect(view.getPathname()).toBe('/messages');
      expect(fakeVoiceRoom.vibration).toBeNull();
      expect(callRequests()).toEqual([]);
    });

    it('"DECLINE" hangs up a connected call', async () => {
      await openCall();
      await answer();
      tap('DECLINE');

      await screen.findByText('Chat {}');
      expect(fakeVoiceRoom.lastRoom).toMatchObject({ left: true, microphoneOn: false });
      await waitFor(() => expect(fakeVoiceRoom.audioRunning).toBe(false));
    });

    it.each<[string, CallQuery, Record<string, string>]>([
      [
        'a load',
        { loadId: LOAD_ID, conversationId: LOAD_CHAT },
        { loadId: LOAD_ID, returnTo: '/(tabs)/loads' },
      ],
      ['the general chat', { loadId: '' }, { conversationId: GENERAL, returnTo: '/(tabs)/more' }],
    ])('"OPEN CHAT" after a call about %s opens that chat', async (_name, query, params) => {
      const { view } = await openCall(query);
      await answer();
      tap('OPEN CHAT');

      expect(await screen.findByText(`Chat ${JSON.stringify(params)}`)).toBeOnTheScreen();
      expect(view.getPathname()).toBe('/messages');
      expect(fakeVoiceRoom.lastRoom?.left).toBe(true);
      await waitFor(() => expect(fakeVoiceRoom.audioRunning).toBe(false));
    });

    it.each<[string, boolean]>([
      ['DECLINE', false],
      ['OPEN CHAT', true],
    ])(
      '"%s" over the chat tab goes back to that tab, not to a second one',
      async (label, answered) => {
        const { view } = await openCall({}, undefined, '/messages');
        if (answered) await answer();
        tap(label);
        await waitFor(() => expect(view.getPathname()).toBe('/messages'));
        expect(mountedRoutes(view)).toEqual(['(tabs)/messages/index']);
      },
    );
  });
});
