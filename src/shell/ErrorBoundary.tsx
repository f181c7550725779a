import { StatusBar } from 'expo-status-bar';
import ShieldAlert from 'lucide-react-native/icons/shield-alert';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { createLogger } from '@/platform/logger';
import { Colors, Radius, Spacing, Typography } from '@/theme/tokens';

const log = createLogger('ErrorBoundary');

export interface ErrorFallbackProps {
  error: unknown;
  /** Clears the failure and builds everything below the boundary again. */
  restart(): void;
}

export interface ErrorBoundaryProps {
  children: ReactNode;
  /** A replacement for the built-in "System Interrupted" screen. */
  fallback?: (props: ErrorFallbackProps) => ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  error: unknown;
}

function member(error: unknown, name: 'name' | 'message'): string {
  if (typeof error !== 'object' || error === null) return '';
  const value = (error as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** "{name}: {message}" of whatever was thrown; a plain thrown text is its own message. */
export function describeFailure(error: unknown): string {
  const name = member(error, 'name') || 'Error';
  const message =
    member(error, 'message') || (typeof error === 'string' ? error : '') || 'Unknown Exception';
  return `${name}: ${message}`;
}

/**
 * The last line of defence: a failure while any screen or provider below is
 * being built or updated replaces the whole app with a fixed dark screen. It
 * sits outside the theme, so it draws with the palette alone.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, error: null };

  static getDerivedStateFromError(error: unknown): Partial<ErrorBoundaryState> {
    return { failed: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('Uncaught exception:', error, info.componentStack);
  }

  // The failed tree was dropped when the replacement screen went up, so
  // clearing the failure mounts every provider below afresh, as at start.
  restart = (): void => {
    this.setState({ failed: false, error: null });
  };

  render(): ReactNode {
    const { failed, error } = this.state;
    if (!failed) return this.props.children;
    const { fallback } = this.props;
    if (fallback) return fallback({ error, restart: this.restart });
    return <SystemInterrupted error={error} restart={this.restart} />;
  }
}

function SystemInterrupted({ error, restart }: ErrorFallbackProps) {
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <View style={styles.card}>
        <View style={styles.iconShell}>
          <ShieldAlert size={36} color={Colors.red[400]} />
        </View>
        <Text accessibilityRole="header" style={styles.title}>
          System Interrupted
        </Text>
        <Text style={styles.text}>
          An unexpected error occurred in the workspace. The details have been logged.
        </Text>
        <View style={styles.failureBox}>
          <Text numberOfLines={3} style={styles.failure}>
            {describeFailure(error)}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Restart Workspace"
          onPress={restart}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Restart Workspace</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing['2xl'],
    backgroundColor: Colors.slate[950],
  },
  card: {
    width: '100%',
    maxWidth: 420,
    alignItems: 'center',
    gap: Spacing.lg,
    padding: Spacing['2xl'],
    borderRadius: Radius['2xl'],
    borderWidth: 1,
    borderColor: Colors.slate[800],
    backgroundColor: Colors.slate[900],
  },
  iconShell: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: `${Colors.red[500]}4D`,
    backgroundColor: `${Colors.red[500]}1A`,
  },
  title: {
    fontFamily: Typography.heading,
    fontSize: Typography.sizes.heading,
    letterSpacing: Typography.letterSpacing.tight,
    color: Colors.white,
    textAlign: 'center',
  },
  text: {
    fontFamily: Typography.body,
    fontSize: Typography.sizes.body,
    lineHeight: 20,
    color: Colors.slate[400],
    textAlign: 'center',
  },
  failureBox: {
    alignSelf: 'stretch',
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.slate[700],
    backgroundColor: Colors.slate[950],
  },
  failure: {
    fontFamily: Typography.bodyMedium,
    fontSize: Typography.sizes.small,
    lineHeight: 18,
    color: Colors.red[400],
  },
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.md,
    backgroundColor: Colors.red[500],
  },
  pressed: { opacity: 0.85 },
  buttonText: {
    fontFamily: Typography.bodySemiBold,
    fontSize: Typography.sizes.body,
    color: Colors.white,
  },
});
