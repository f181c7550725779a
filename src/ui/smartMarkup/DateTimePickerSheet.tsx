import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, Radius, Spacing, useTheme } from '@/theme';

import { AppText } from '../AppText';
import { Button } from '../Button';
import { Chip } from '../Chip';
import { withAlpha } from '../color';
import {
  dateText,
  daysInMonth,
  HOUR_CHOICES,
  MINUTE_CHOICES,
  minuteText,
  monthTitle,
  nextMonth,
  PERIODS,
  previousMonth,
  timeParts,
  timeText,
  updateDatePart,
  updateTimePart,
} from './correctionForm';

export type PickerKind = 'date' | 'time';

export interface DateTimePickerSheetProps {
  /** The picker shown, or none for a closed sheet. */
  picker: PickerKind | null;
  value: Date;
  /** Every choice applies at once; there is no cancel. */
  onChange(value: Date): void;
  /** The backdrop, the system back action and "Done". */
  onClose(): void;
}

const BACKDROP = withAlpha(Colors.slate[950], 0.6);

/** A bottom sheet for the event time: a month of day buttons, or hour, minute and period. */
export function DateTimePickerSheet({
  picker,
  value,
  onChange,
  onClose,
}: DateTimePickerSheetProps) {
  const { theme } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const isDate = picker === 'date';
  return (
    <Modal
      visible={picker !== null}
      transparent
      animationType="slide"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.root}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close picker"
          testID="picker-sheet-backdrop"
          onPress={onClose}
          style={[StyleSheet.absoluteFill, { backgroundColor: BACKDROP }]}
        />
        <View
          accessibilityViewIsModal
          style={[
            styles.sheet,
            {
              backgroundColor: theme.surfaceElevated,
              borderColor: theme.cardBorder,
              paddingBottom: bottom + Spacing.lg,
            },
          ]}
        >
          <View style={styles.header}>
            <View style={styles.titles}>
              <AppText variant="subtitle" accessibilityRole="header">
                {`Select ${isDate ? 'Date' : 'Time'}`}
              </AppText>
              <AppText variant="bodyMedium" tone="secondary">
                {isDate ? dateText(value) : timeText(value)}
              </AppText>
            </View>
            <Button label="Done" preset="secondary" onPress={onClose} />
          </View>
          {picker === 'date' ? <DatePicker value={value} onChange={onChange} /> : null}
          {picker === 'time' ? <TimePicker value={value} onChange={onChange} /> : null}
        </View>
      </View>
    </Modal>
  );
}

interface PickerProps {
  value: Date;
  onChange(value: Date): void;
}

function DatePicker({ value, onChange }: PickerProps) {
  const { theme } = useTheme();
  const days = Array.from(
    { length: daysInMonth(value.getFullYear(), value.getMonth()) },
    (_, index) => index + 1,
  );
  return (
    <View style={styles.section}>
      <View style={styles.monthRow}>
        <Button label="Prev" preset="secondary" onPress={() => onChange(previousMonth(value))} />
        <AppText variant="subtitle">{monthTitle(value)}</AppText>
        <Button label="Next" preset="secondary" onPress={() => onChange(nextMonth(value))} />
      </View>
      <View style={styles.grid}>
        {days.map((day) => (
          <Chip
            key={day}
            label={String(day)}
            color={theme.info}
            selected={day === value.getDate()}
            onPress={() => onChange(updateDatePart(value, 'day', day))}
          />
        ))}
      </View>
    </View>
  );
}

function TimePicker({ value, onChange }: PickerProps) {
  const { theme } = useTheme();
  const current = timeParts(value);
  return (
    <View style={styles.section}>
      <AppText variant="label" tone="secondary">
        Hour
      </AppText>
      <View style={styles.grid}>
        {HOUR_CHOICES.map((hour) => (
          <Chip
            key={hour}
            label={String(hour)}
            color={theme.info}
            selected={hour === current.hour}
            onPress={() => onChange(updateTimePart(value, 'hour', hour))}
          />
        ))}
      </View>
      <AppText variant="label" tone="secondary">
        Minute
      </AppText>
      <View style={styles.grid}>
        {MINUTE_CHOICES.map((minute) => (
          <Chip
            key={minute}
            label={minuteText(minute)}
            color={theme.info}
            selected={minute === current.minute}
            onPress={() => onChange(updateTimePart(value, 'minute', minute))}
          />
        ))}
      </View>
      <View style={styles.grid}>
        {PERIODS.map((period) => (
          <Chip
            key={period}
            label={period}
            color={theme.info}
            selected={period === current.period}
            onPress={() => onChange(updateTimePart(value, 'period', period))}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    borderTopLeftRadius: Radius['2xl'],
    borderTopRightRadius: Radius['2xl'],
    borderWidth: 1,
    padding: Spacing.lg,
    gap: Spacing.lg,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  titles: { flex: 1, gap: 2 },
  section: { gap: Spacing.md },
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
});
