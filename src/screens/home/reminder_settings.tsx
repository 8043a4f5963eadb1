import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { logFailure } from '../../platform';
import { loadReminders } from '../../reminders/reminder_slot';
import type { ReminderSwitches } from '../../reminders/reminder_entry';
import { useScreenMessages } from '../../ui/message_host';
import { DECORATIVE } from '../../ui/decorative';
import { spaceActivates } from '../../ui/space_activates';
import { fontFamilies, palette } from '../../ui/theme';

const ALERTS_TITLE = Platform.OS === 'web' ? 'Browser notifications' : 'Phone notifications';

const BLOCKED =
  Platform.OS === 'web'
    ? "Notifications are blocked for this site: allow them in the browser's site settings."
    : "Notifications are turned off for Tarvio ERP: allow them in the phone's settings.";

function alertsSubtitle(alerts: ReminderSwitches['alerts']): string {
  switch (alerts) {
    case 'on':
      return Platform.OS === 'web'
        ? 'Shown by the browser while Tarvio ERP is open in a tab'
        : 'Shown by the phone, also while the app is closed';
    case 'blocked':
      return BLOCKED;
    case 'unsupported':
      return 'This browser cannot show notifications';
    default:
      return 'Off: reminders show inside the app only';
  }
}

/**
 * How a switch looks, drawn rather than the toolkit's, which in a browser is a focusable input of
 * its own inside the row that already is the switch.
 */
function SwitchLook({ on, dimmed }: { on: boolean; dimmed: boolean }) {
  return (
    <View style={[styles.track, on && styles.trackOn, dimmed && styles.dimmed]}>
      <View style={[styles.thumb, on && styles.thumbOn]} />
    </View>
  );
}

/**
 * A labelled switch row, the whole row the tap target (a bare switch is smaller than a finger);
 * it tells a browser's screen reader whether it is on, and turns on Space as a native switch.
 */
function SwitchRow({
  title,
  subtitle,
  value,
  disabled,
  onChange,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  disabled: boolean;
  onChange: (on: boolean) => void;
}) {
  const toggle = () => onChange(!value);
  return (
    <TouchableRipple
      onPress={toggle}
      {...spaceActivates(toggle)}
      disabled={disabled}
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityHint={subtitle}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
    >
      {/* The row is the switch a screen reader hears; the drawn switch inside is only its look. */}
      <View style={styles.row} pointerEvents="none" {...DECORATIVE}>
        <View style={styles.texts}>
          <Text style={[styles.title, disabled && styles.muted]}>{title}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <SwitchLook on={value} dimmed={disabled} />
      </View>
    </TouchableRipple>
  );
}

/**
 * The reminders' two switches: reminders at all, and the platform's notifications for them. The
 * platform's permission is asked only here, when that switch is turned on.
 */
export function ReminderSettings() {
  const [switches, setSwitches] = useState<ReminderSwitches | null>(null);
  const [busy, setBusy] = useState(false);
  const say = useScreenMessages();

  useEffect(() => {
    let shown = true;
    loadReminders()
      .then((code) => code.readReminderSwitches())
      .then(
        (read) => {
          if (shown) setSwitches(read);
        },
        (error: unknown) => logFailure('Error reading reminder settings: ', error),
      );
    return () => {
      shown = false;
    };
  }, []);

  const change = async (
    work: (code: Awaited<ReturnType<typeof loadReminders>>) => Promise<ReminderSwitches>,
  ) => {
    setBusy(true);
    try {
      setSwitches(await work(await loadReminders()));
    } catch (error) {
      logFailure('Error changing reminder settings: ', error);
      say('Could not change the reminder settings. Please try again.', 'failure');
    } finally {
      setBusy(false);
    }
  };

  const toggleReminders = (on: boolean) =>
    void change(async (code) => {
      await code.setRemindersEnabled(on);
      return code.readReminderSwitches();
    });

  const toggleAlerts = (on: boolean) =>
    void change(async (code) => {
      const next = await code.setReminderAlerts(on);
      if (on && next.alerts === 'blocked') say(BLOCKED, 'failure');
      // The question was closed without an answer: it may be asked again.
      if (on && next.alerts === 'ask') say('Notifications were not allowed.');
      return next;
    });

  if (switches === null) return null;
  const alertsLocked =
    !switches.enabled || switches.alerts === 'blocked' || switches.alerts === 'unsupported';
  return (
    <View style={styles.card}>
      <Text style={styles.heading} accessibilityRole="header">
        Reminders
      </Text>
      <SwitchRow
        title="Remind me at the due time"
        subtitle="Your open follow-ups and to-dos that have a time"
        value={switches.enabled}
        disabled={busy}
        onChange={toggleReminders}
      />
      <SwitchRow
        title={ALERTS_TITLE}
        subtitle={alertsSubtitle(switches.alerts)}
        value={switches.enabled && switches.alerts === 'on'}
        disabled={busy || alertsLocked}
        onChange={toggleAlerts}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 16,
    marginBottom: 12,
    borderRadius: 14,
    backgroundColor: palette.white,
    shadowColor: palette.black,
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  heading: { fontSize: 16, fontFamily: fontFamilies.bold, color: palette.black, marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 8 },
  texts: { flex: 1, marginRight: 14 },
  title: { fontSize: 15, fontFamily: fontFamilies.semiBold, color: palette.black },
  muted: { color: palette.grey },
  track: {
    width: 40,
    height: 22,
    borderRadius: 11,
    padding: 3,
    backgroundColor: palette.hint,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: palette.accent },
  dimmed: { opacity: 0.5 },
  thumb: { width: 16, height: 16, borderRadius: 8, backgroundColor: palette.white },
  thumbOn: { alignSelf: 'flex-end' },
  subtitle: { marginTop: 2, fontSize: 13, fontFamily: fontFamilies.regular, color: palette.grey },
});
