import { router } from 'expo-router';
import ChevronRight from 'lucide-react-native/icons/chevron-right';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type TextInput,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAuth } from '@/session/AuthProvider';
import { useAppModal } from '@/shell/dialogs';
import { TavrinoxLogo } from '@/shell/TavrinoxLogo';
import { useAction } from '@/shell/useAction';
import { Colors, Radius, Spacing, Typography, useTheme } from '@/theme';
import { AppText, Button, TextField } from '@/ui';

const ENTRANCE_MS = 600;
const ENTRANCE_RISE = 30;
const useNativeDriver = Platform.OS !== 'web';

const LOGIN_FALLBACK = 'Invalid credentials. Please try again.';

/** The only place where the driver enters credentials. */
export function LoginScreen() {
  const { login } = useAuth();
  const modal = useAppModal();
  const { theme } = useTheme();
  const insets = useSafeAreaInsets();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // One sign-in at a time, also for a double tap that lands before the button disables.
  const { run, busy: signingIn } = useAction({
    failureTitle: 'Login Failed',
    fallback: LOGIN_FALLBACK,
  });
  const passwordField = useRef<TextInput>(null);

  const [entrance] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(entrance, {
      toValue: 1,
      duration: ENTRANCE_MS,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [entrance]);

  const handleLogin = async () => {
    // The fields cannot change while a sign-in runs, so this check needs no guard.
    if (!email.trim() || !password.trim()) {
      await modal.warning({ title: 'Required', message: 'Please fill in all fields.' });
      return;
    }
    // The password goes exactly as typed: blanks may be part of it.
    const outcome = await run(() => login(email.trim().toLowerCase(), password));
    if (outcome?.kind === 'done') router.replace('/(tabs)');
  };

  return (
    <KeyboardAvoidingView
      style={[styles.fill, { backgroundColor: theme.background }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top + Spacing['3xl'], paddingBottom: insets.bottom + Spacing.xl },
        ]}
      >
        <Animated.View
          style={[
            styles.column,
            {
              opacity: entrance,
              transform: [
                {
                  translateY: entrance.interpolate({
                    inputRange: [0, 1],
                    outputRange: [ENTRANCE_RISE, 0],
                  }),
                },
              ],
            },
          ]}
        >
          <View style={styles.brand}>
            <View style={styles.logoTile}>
              <TavrinoxLogo size={60} />
            </View>
            <AppText variant="hero" accessibilityRole="header">
              TAVRI
              <AppText variant="hero" color={theme.accentText}>
                NOX
              </AppText>
            </AppText>
            <AppText variant="label" color={theme.accentText} style={styles.caption}>
              Driver Portal
            </AppText>
          </View>

          <View style={styles.form}>
            <TextField
              label="Email Address"
              placeholder="Enter your email"
              value={email}
              onChangeText={setEmail}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="emailAddress"
              returnKeyType="next"
              onSubmitEditing={() => passwordField.current?.focus()}
              editable={!signingIn}
            />
            <TextField
              ref={passwordField}
              label="Password"
              placeholder="Enter password"
              secure
              value={password}
              onChangeText={setPassword}
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="password"
              textContentType="password"
              returnKeyType="go"
              onSubmitEditing={() => void handleLogin()}
              editable={!signingIn}
            />
            <Button
              label={signingIn ? 'Signing In...' : 'Sign In'}
              icon={signingIn ? undefined : ChevronRight}
              iconPosition="right"
              disabled={signingIn}
              onPress={() => void handleLogin()}
              style={styles.submit}
            />
          </View>

          <View style={styles.footer}>
            <ShieldCheck size={14} color={theme.textTertiary} />
            <AppText variant="small" tone="tertiary">
              Secured by TAVRINOX Enterprise
            </AppText>
          </View>
        </Animated.View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: Spacing['2xl'] },
  column: { width: '100%', maxWidth: 420, alignSelf: 'center', gap: Spacing['3xl'] },
  brand: { alignItems: 'center', gap: Spacing.sm },
  logoTile: {
    width: 88,
    height: 88,
    marginBottom: Spacing.md,
    borderRadius: Radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: `${Colors.gold[500]}33`,
    backgroundColor: Colors.slate[900],
  },
  caption: {
    textTransform: 'uppercase',
    letterSpacing: Typography.letterSpacing.widest,
  },
  form: { gap: Spacing.lg },
  submit: { marginTop: Spacing.sm },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
  },
});
