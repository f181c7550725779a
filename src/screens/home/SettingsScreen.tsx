import { useLocalSearchParams, useRouter } from 'expo-router';
import CircleCheck from 'lucide-react-native/icons/circle-check';
import LogOut from 'lucide-react-native/icons/log-out';
import PenLine from 'lucide-react-native/icons/pen-line';
import ShieldAlert from 'lucide-react-native/icons/shield-alert';
import Trash2 from 'lucide-react-native/icons/trash-2';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { createLogger } from '@/platform/logger';
import { toText } from '@/rules/records';
import {
  clearDriverSignatureTemplate,
  getDriverSignatureTemplate,
  saveDriverSignatureTemplate,
} from '@/services';
import { useAuth } from '@/session/AuthProvider';
import { useAppModal } from '@/shell/dialogs';
import { useAction } from '@/shell/useAction';
import { useHardwareBack } from '@/shell/useHardwareBack';
import { Colors, Radius, Spacing, useTheme } from '@/theme';
import {
  AppText,
  Button,
  Card,
  driverFullName,
  ScreenHeader,
  SignatureModal,
  TextField,
} from '@/ui';

import { useConfirmedSignOut } from './useConfirmedSignOut';

const log = createLogger('Settings');

const SAVE_FAILED = 'Unable to save the driver eSign template on this device.';

/** The stored time in the device's own date and time format; the text itself if it is no time. */
function formatSavedAt(iso: string): string {
  const time = new Date(iso);
  return Number.isNaN(time.getTime()) ? iso : time.toLocaleString();
}

/**
 * The driver eSign template (the name and drawn signature used whenever the
 * driver signs an eBOL) and signing out. Opened with `required` "1" by the
 * start-up gate, it keeps the driver here until a template is saved.
 */
export function SettingsScreen() {
  const { theme } = useTheme();
  const modal = useAppModal();
  const router = useRouter();
  const { driver } = useAuth();
  const params = useLocalSearchParams<{ required?: string | string[] }>();
  const required = [params.required].flat()[0] === '1';

  const driverId = toText(driver?.id);
  const userId = toText(driver?.user_id);
  const fullName = driverFullName(driver);

  const [signerName, setSignerName] = useState(fullName);
  const [image, setImage] = useState<string | null>(null);
  const [lastSaved, setLastSaved] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const { run: runSave, busy: saving } = useAction({
    failureTitle: 'Save Failed',
    fallback: SAVE_FAILED,
  });
  const [padOpen, setPadOpen] = useState(false);

  // A new driver identity or name means a new read: loading starts again at once.
  const entry = `${driverId}\n${userId}\n${fullName}`;
  const [readFor, setReadFor] = useState(entry);
  if (readFor !== entry) {
    setReadFor(entry);
    setLoading(true);
  }

  useEffect(() => {
    // Only the read for the current driver may fill the fields.
    let current = true;
    getDriverSignatureTemplate([driverId, userId])
      .then(
        (template) => {
          if (!current) return;
          setSignerName(template?.signerName ?? fullName);
          setImage(template?.signatureImage ?? null);
          setLastSaved(template?.updatedAt || null);
        },
        (error: unknown) => {
          log.warn('Failed to read the driver eSign template', error);
        },
      )
      .finally(() => {
        if (current) setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [driverId, userId, fullName]);

  const requiredMode = required && !lastSaved;

  const handleBack = useCallback(async () => {
    if (requiredMode) {
      await modal.warning({
        title: 'Driver eSign Required',
        message:
          'Save your driver eSign template before continuing. It is required for eBOL and Smart Markup signatures.',
      });
      return;
    }
    // Into the tab shell below; a replace would stack a second shell over it.
    router.dismissTo('/(tabs)/more');
  }, [modal, requiredMode, router]);

  useHardwareBack(handleBack);

  const handleSave = async () => {
    if (!signerName.trim()) {
      await modal.warning({
        title: 'Signer Name Required',
        message: 'Enter the driver name to store with this eSign template.',
      });
      return;
    }
    if (!image) {
      await modal.warning({
        title: 'Signature Required',
        message: 'Capture the driver signature before saving the template.',
      });
      return;
    }
    // The button stays busy through the success dialog, so a second tap cannot save twice.
    await runSave(async () => {
      let savedAt: string;
      try {
        const saved = await saveDriverSignatureTemplate({
          driverId: driver?.id,
          driverIds: [driver?.id, driver?.user_id],
          signerName,
          signatureImage: image,
        });
        savedAt = saved.updatedAt;
      } catch (error) {
        log.error('Failed to save the driver eSign template', error);
        // The storage layer's own text means nothing to a driver.
        throw new Error(SAVE_FAILED, { cause: error });
      }
      setLastSaved(savedAt);
      await modal.success({
        title: 'eSign Saved',
        message: 'Driver signature template will be used when Driver is selected on eBOL.',
      });
      if (required) router.replace('/(tabs)');
    });
  };

  const handleClear = async () => {
    const confirmed = await modal.confirm({
      title: 'Clear eSign Template?',
      message: 'This removes the saved driver signature from this device.',
      confirmText: 'Clear',
      destructive: true,
    });
    if (!confirmed) return;
    try {
      await clearDriverSignatureTemplate([driver?.id, driver?.user_id]);
    } catch (error) {
      log.error('Failed to clear the driver eSign template', error);
      return;
    }
    setImage(null);
    setLastSaved(null);
    setSignerName(fullName);
  };

  const handleLogout = useConfirmedSignOut();

  return (
    <View style={[styles.root, { backgroundColor: theme.background }]}>
      <ScreenHeader
        title="Settings"
        subtitle={requiredMode ? 'Required before using the driver app' : 'Driver app preferences'}
        onBack={() => void handleBack()}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {requiredMode ? (
          <View
            style={[
              styles.notice,
              {
                backgroundColor: theme.warningTint,
                borderColor: theme.warningBorder,
              },
            ]}
          >
            <ShieldAlert size={22} color={theme.warning} />
            <View style={styles.noticeText}>
              <AppText variant="bodyStrong" color={theme.warning}>
                Driver eSign setup required
              </AppText>
              <AppText variant="small" tone="secondary">
                Capture and save your driver signature template before continuing. It will auto-fill
                when Driver is selected on eBOL.
              </AppText>
            </View>
          </View>
        ) : null}

        <Card style={styles.card}>
          <View style={styles.cardHeader}>
            <View style={styles.cardTitles}>
              <AppText variant="subtitle">Driver eSign Template</AppText>
              <AppText variant="small" tone="secondary">
                Used automatically when Driver is selected as the eBOL signer.
              </AppText>
            </View>
            {image ? (
              <View accessible accessibilityRole="image" accessibilityLabel="Signature held">
                <CircleCheck size={24} color={theme.success} />
              </View>
            ) : null}
          </View>

          {loading ? (
            <ActivityIndicator
              accessibilityLabel="Loading eSign template"
              color={theme.accent}
              style={styles.spinner}
            />
          ) : (
            <>
              <TextField
                label="Driver Name"
                placeholder="Driver name"
                value={signerName}
                onChangeText={setSignerName}
                autoCapitalize="words"
              />

              <Pressable
                accessibilityRole="button"
                accessibilityLabel={image ? 'Replace signature' : 'Tap to Capture Signature'}
                onPress={() => setPadOpen(true)}
                style={[
                  styles.tile,
                  image
                    ? // The pad draws dark ink, so its paper stays white in either theme.
                      { backgroundColor: Colors.white, borderColor: theme.border }
                    : {
                        backgroundColor: theme.surface,
                        borderColor: theme.border,
                        borderStyle: 'dashed',
                      },
                ]}
              >
                {image ? (
                  <Image
                    accessibilityLabel="Driver signature"
                    source={{ uri: image }}
                    resizeMode="contain"
                    style={styles.signature}
                  />
                ) : (
                  <>
                    <PenLine size={28} color={theme.textSecondary} />
                    <AppText variant="bodyStrong">Tap to Capture Signature</AppText>
                  </>
                )}
              </Pressable>
              <AppText variant="small" tone="secondary" style={styles.centred}>
                {image ? 'Tap to replace signature' : 'Draw the driver eSign template'}
              </AppText>

              {lastSaved ? (
                <AppText variant="small" tone="tertiary">
                  {`Last saved ${formatSavedAt(lastSaved)}`}
                </AppText>
              ) : null}

              <View style={styles.actions}>
                <Button
                  label="Save Template"
                  loading={saving}
                  onPress={() => void handleSave()}
                  style={styles.save}
                />
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Clear eSign Template"
                  accessibilityState={{ disabled: !image }}
                  disabled={!image}
                  onPress={() => void handleClear()}
                  style={[
                    styles.delete,
                    {
                      backgroundColor: theme.dangerTint,
                      borderColor: theme.dangerBorder,
                    },
                    !image && styles.dimmed,
                  ]}
                >
                  <Trash2 size={20} color={theme.danger} />
                </Pressable>
              </View>
            </>
          )}
        </Card>

        <Button
          label="Sign Out"
          preset="secondary"
          icon={LogOut}
          onPress={() => void handleLogout()}
        />
      </ScrollView>

      <SignatureModal
        visible={padOpen}
        title="Driver eSign Template"
        onClose={() => setPadOpen(false)}
        onOK={(drawn) => {
          setImage(drawn);
          setPadOpen(false);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { padding: Spacing.lg, gap: Spacing.lg },
  notice: {
    flexDirection: 'row',
    gap: Spacing.md,
    padding: Spacing.lg,
    borderRadius: Radius.lg,
    borderWidth: 1,
  },
  noticeText: { flex: 1, gap: Spacing.xs },
  card: { gap: Spacing.lg },
  cardHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.md },
  cardTitles: { flex: 1, gap: Spacing.xs },
  spinner: { paddingVertical: Spacing['2xl'] },
  tile: {
    minHeight: 140,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.lg,
    borderWidth: 2,
  },
  signature: { width: '100%', height: 120 },
  centred: { textAlign: 'center' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  save: { flex: 1 },
  delete: {
    width: 48,
    height: 48,
    borderRadius: Radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.4 },
});
