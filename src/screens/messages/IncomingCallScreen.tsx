import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import CircleX from 'lucide-react-native/icons/circle-x';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Phone from 'lucide-react-native/icons/phone';
import PhoneOff from 'lucide-react-native/icons/phone-off';
import Volume2 from 'lucide-react-native/icons/volume-2';
import VolumeX from 'lucide-react-native/icons/volume-x';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { api } from '@/api';
import { createLogger } from '@/platform/logger';
import {
  type AudioOutput,
  audioSession,
  createVoiceRoom,
  preloadVoiceClient,
  requestMicrophone,
  vibrate,
  type VoiceRoom,
} from '@/platform/voiceRoom';
import { failureMessage } from '@/shell/dialogs';
import { Colors, DarkTheme, Radius, readableText, Spacing } from '@/theme';
import { AppText, withAlpha } from '@/ui';
import type { LucideIcon } from '@/ui/icons';

import {
  ANSWER_FALLBACK,
  callerLabel,
  type CallState,
  callStatusText,
  canAnswer,
  chatRoute,
  GENERAL_CHAT_PATH,
  greenButtonLabel,
  greenButtonOpensChat,
  initialOutput,
  MICROPHONE_REQUIRED,
  readCallParams,
  RING_PATTERN,
  toggledOutput,
} from './callState';

const log = createLogger('Messages');

// The call screen is dark in both themes, so it draws with the palette.
const GREEN = Colors.emerald[500];
const RED = Colors.red[500];
/** The failure's red as text on the call screen's dark card. */
const FAILED_TEXT = readableText(DarkTheme, Colors.red[400]);

/** One answer on its way: what it has set up so far, and whether the driver has gone. */
interface AnswerAttempt {
  abandoned: boolean;
  room: VoiceRoom | null;
  /** Set before the start is asked for, so a start still running is stopped too. */
  audioStarted: boolean;
}

/** Thrown between the steps of an answer the driver walked away from. */
class AnswerAbandoned extends Error {}

function stopAudioSession(): Promise<void> {
  return audioSession.stop().catch((failure: unknown) => {
    log.warn('Failed to stop the call audio session', failure);
  });
}

function leaveRoom(room: VoiceRoom): Promise<void> {
  return room.disconnect().catch((failure: unknown) => {
    log.warn('Failed to leave the voice room', failure);
  });
}

/** What an answer set up, undone: the room left and the audio session stopped. */
async function releaseAttempt(attempt: AnswerAttempt): Promise<void> {
  await Promise.all([
    attempt.room ? leaveRoom(attempt.room) : null,
    attempt.audioStarted ? stopAudioSession() : null,
  ]);
}

/** The outputs listed now; none when the device cannot say (never shown to the driver). */
async function listOutputs(): Promise<AudioOutput[]> {
  try {
    return await audioSession.listOutputs();
  } catch (failure) {
    log.warn('Failed to list the audio outputs', failure);
    return [];
  }
}

async function selectOutput(output: AudioOutput): Promise<void> {
  try {
    await audioSession.selectOutput(output);
  } catch (failure) {
    // The call goes on through whatever output the device picked itself.
    log.warn(`Failed to select the ${output} audio output`, failure);
  }
}

/**
 * The ringing screen of a call from dispatch: answering joins the call's
 * audio-only room, the speaker can be switched while connected, and the
 * driver can leave for the chat or decline (which also hangs up) at any time.
 */
export function IncomingCallScreen() {
  const raw = useLocalSearchParams<Record<string, string | string[]>>();
  const { callId, conversationId, loadId, callerName, conversationTitle } = readCallParams(raw);
  const call = useMemo(
    () => ({ callId, conversationId, loadId, callerName, conversationTitle }),
    [callId, conversationId, loadId, callerName, conversationTitle],
  );
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const [state, setState] = useState<CallState>('ringing');
  const [errorMessage, setErrorMessage] = useState('');
  const [speakerOn, setSpeakerOn] = useState(true);
  // Presses land before the next render, so what they decide on is held in refs.
  const stateNow = useRef<CallState>('ringing');
  const speakerNow = useRef(true);
  const toggling = useRef(false);
  const heldRoom = useRef<VoiceRoom | null>(null);
  const answering = useRef<AnswerAttempt | null>(null);

  const moveTo = useCallback((next: CallState) => {
    stateNow.current = next;
    setState(next);
  }, []);

  const showSpeaker = useCallback((on: boolean) => {
    speakerNow.current = on;
    setSpeakerOn(on);
  }, []);

  /** Every way off this screen: still, out of the room, audio session stopped. */
  const endCall = useCallback(() => {
    vibrate.stop();
    const attempt = answering.current;
    answering.current = null;
    if (attempt) {
      // The answer sees this at its next step and undoes what it set up by then;
      // leaving the room now also ends a connection still being made.
      attempt.abandoned = true;
      if (attempt.room) void leaveRoom(attempt.room);
    }
    const room = heldRoom.current;
    heldRoom.current = null;
    if (room) void leaveRoom(room);
    void stopAudioSession();
  }, []);

  useEffect(() => {
    vibrate.start(RING_PATTERN);
    // Ready by the time the driver answers: the browser's press must reach the room quickly.
    preloadVoiceClient();
    // However the screen is left (the system back gesture included).
    return endCall;
  }, [endCall]);

  const answerCall = useCallback(async () => {
    if (stateNow.current !== 'ringing') return;
    // Every way out of ringing ends the buzzing, a call that cannot be answered included.
    vibrate.stop();
    if (!canAnswer(call)) {
      moveTo('failed');
      return;
    }
    setErrorMessage('');
    moveTo('connecting');
    const attempt: AnswerAttempt = { abandoned: false, room: null, audioStarted: false };
    answering.current = attempt;
    const goOn = () => {
      if (attempt.abandoned) throw new AnswerAbandoned();
    };
    const ids = { callId: call.callId, conversationId: call.conversationId };

    try {
      const room = createVoiceRoom();
      attempt.room = room;
      // Browsers play sound only from inside a press: this runs before the first wait.
      room.startAudio().catch((failure: unknown) => {
        log.warn('Call audio could not be unlocked', failure);
      });

      if (!(await requestMicrophone())) throw new Error(MICROPHONE_REQUIRED);
      goOn();
      // Never queued: an answer replayed later would pick up a call long over.
      await api.answerDispatchVoiceCall(ids);
      goOn();
      const { url, token } = await api.getVoiceCallToken(ids);
      goOn();
      if (!url || !token) throw new Error(ANSWER_FALLBACK);

      attempt.audioStarted = true;
      room.onDisconnected(() => {
        void stopAudioSession();
      });
      await audioSession.start();
      goOn();
      const chosen = initialOutput(await listOutputs());
      if (chosen !== null) await selectOutput(chosen);
      goOn();

      await room.connect(url, token);
      goOn();
      await room.setMicrophoneEnabled(true);
      goOn();

      answering.current = null;
      heldRoom.current = room;
      showSpeaker(chosen === 'speaker');
      moveTo('connected');
    } catch (failure) {
      if (attempt.abandoned) {
        // The driver has left: whatever arrived after that is undone, out of sight.
        await releaseAttempt(attempt);
        return;
      }
      log.warn('Failed to answer the dispatch call', failure);
      answering.current = null;
      // A room joined before a later step failed must not stay open behind the
      // failed card, nor the phone in call audio: both end before the card shows.
      await releaseAttempt(attempt);
      setErrorMessage(failureMessage(failure, ANSWER_FALLBACK));
      moveTo('failed');
    }
  }, [call, moveTo, showSpeaker]);

  const toggleSpeaker = useCallback(async () => {
    if (stateNow.current !== 'connected' || toggling.current) return;
    toggling.current = true;
    try {
      const choice = toggledOutput(await listOutputs(), speakerNow.current);
      if (choice === null) return;
      await selectOutput(choice);
      if (stateNow.current === 'connected') showSpeaker(choice === 'speaker');
    } finally {
      toggling.current = false;
    }
  }, [showSpeaker]);

  // The chat in place of the call, inside the tab shell the call was opened
  // over: a replace would stack a second shell over it with every call.
  const decline = useCallback(() => {
    endCall();
    router.dismissTo(GENERAL_CHAT_PATH);
  }, [endCall, router]);

  const openChat = useCallback(() => {
    endCall();
    router.dismissTo(chatRoute(call));
  }, [call, endCall, router]);

  const opensChat = greenButtonOpensChat(state);
  const greenLabel = greenButtonLabel(state);

  return (
    <LinearGradient
      colors={[Colors.slate[950], Colors.slate[900], Colors.slate[950]]}
      style={styles.fill}
    >
      <View
        style={[
          styles.layout,
          {
            paddingTop: insets.top + Spacing['4xl'],
            paddingBottom: insets.bottom + Spacing['3xl'],
          },
        ]}
      >
        <View style={styles.top}>
          <View style={styles.glow}>
            <View style={styles.phoneCircle}>
              <Phone size={34} color={Colors.white} />
            </View>
          </View>
          <AppText variant="label" color={GREEN} style={styles.kicker}>
            Incoming Voice Call
          </AppText>
          <AppText variant="hero" color={Colors.white} style={styles.centred}>
            {callerLabel(callerName)}
          </AppText>
          {conversationTitle !== '' ? (
            <AppText variant="subtitle" color={Colors.slate[400]} style={styles.centred}>
              {conversationTitle}
            </AppText>
          ) : null}
        </View>

        <View style={[styles.card, state === 'failed' && styles.failedCard]}>
          <View style={styles.cardTitleRow}>
            {state === 'failed' ? (
              <View>
                <CircleX size={16} color={FAILED_TEXT} />
              </View>
            ) : null}
            <AppText
              variant="label"
              color={state === 'failed' ? FAILED_TEXT : Colors.gold[500]}
              style={styles.cardTitle}
            >
              Encrypted Dispatch Call
            </AppText>
          </View>
          <AppText
            variant="body"
            color={state === 'failed' ? FAILED_TEXT : Colors.slate[300]}
            accessibilityRole={state === 'failed' ? 'alert' : undefined}
          >
            {callStatusText(state, errorMessage)}
          </AppText>
          {state === 'connected' ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={speakerOn ? 'SPEAKER ON' : 'SPEAKER OFF'}
              onPress={() => void toggleSpeaker()}
              style={[styles.speaker, speakerOn && styles.speakerOn]}
            >
              <View>
                {speakerOn ? (
                  <Volume2 size={16} color={GREEN} />
                ) : (
                  <VolumeX size={16} color={Colors.slate[400]} />
                )}
              </View>
              <AppText variant="label" color={speakerOn ? GREEN : Colors.slate[300]}>
                {speakerOn ? 'SPEAKER ON' : 'SPEAKER OFF'}
              </AppText>
            </Pressable>
          ) : null}
        </View>

        <View style={styles.actions}>
          <RoundButton label="DECLINE" color={RED} icon={PhoneOff} onPress={decline} />
          <RoundButton
            label={greenLabel}
            color={GREEN}
            icon={MessageCircle}
            disabled={state === 'connecting'}
            onPress={opensChat ? openChat : () => void answerCall()}
          />
        </View>
      </View>
    </LinearGradient>
  );
}

interface RoundButtonProps {
  label: string;
  color: string;
  icon: LucideIcon;
  iconStyle?: StyleProp<ViewStyle>;
  disabled?: boolean;
  onPress(): void;
}

function RoundButton({ label, color, icon: Icon, iconStyle, disabled, onPress }: RoundButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onPress}
      style={styles.roundButton}
    >
      <View style={[styles.roundFace, { backgroundColor: color }, disabled && styles.dimmed]}>
        <View style={iconStyle}>
          <Icon size={30} color={Colors.white} />
        </View>
      </View>
      <AppText variant="label" color={Colors.white}>
        {label}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layout: {
    flex: 1,
    paddingHorizontal: Spacing['2xl'],
    justifyContent: 'space-between',
    gap: Spacing['2xl'],
  },
  top: { alignItems: 'center', gap: Spacing.md },
  glow: {
    width: 128,
    height: 128,
    borderRadius: Radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(GREEN, 0.18),
    marginBottom: Spacing.lg,
  },
  phoneCircle: {
    width: 88,
    height: 88,
    borderRadius: Radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: GREEN,
    shadowColor: GREEN,
    shadowOpacity: 0.6,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 0 },
    elevation: 12,
  },
  kicker: { textTransform: 'uppercase', letterSpacing: 3 },
  centred: { textAlign: 'center' },
  card: {
    gap: Spacing.sm,
    padding: Spacing.lg,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: withAlpha(Colors.slate[700], 0.6),
    backgroundColor: withAlpha(Colors.slate[800], 0.6),
  },
  cardTitle: { textTransform: 'uppercase', letterSpacing: 2 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  // A call that could not be answered must not look like one still ringing.
  failedCard: {
    borderColor: withAlpha(Colors.red[400], 0.6),
    backgroundColor: withAlpha(Colors.red[500], 0.14),
  },
  speaker: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: Spacing.sm,
    marginTop: Spacing.sm,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.slate[700],
  },
  speakerOn: { borderColor: GREEN, backgroundColor: withAlpha(GREEN, 0.12) },
  actions: { flexDirection: 'row', justifyContent: 'space-around' },
  roundButton: { alignItems: 'center', gap: Spacing.sm },
  roundFace: {
    width: 76,
    height: 76,
    borderRadius: Radius.full,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.7 },
  // The receiver laid down: the usual hang-up sign.
});
