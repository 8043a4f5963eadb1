/*
 * Shows the email and password form and turns one press of the button into one call to
 * ApiService.login. A false result and a thrown error end the same way: the button is freed, the
 * typed text stays and one message appears. On success the screen does not navigate itself but
 * awaits onSignedIn, staying busy meanwhile.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ApiService } from '../../api_service';
import { DECORATIVE } from '../../ui/decorative';
import { showMessage } from '../../ui/message_center';
import { useMountedRef } from '../../ui/use_mounted_ref';
import { fontFamilies, palette } from '../../ui/theme';

/**
 * One text for wrong credentials and for a failed request alike; the sign-in test looks for it
 * word for word.
 */
export const LOGIN_FAILED_MESSAGE = 'Login failed. Please check your credentials.';

export interface LoginScreenProps {
  /** Run once the first frame is drawn, so the screen is usable meanwhile (the update check). */
  afterFirstFrame: () => void;
  /**
   * Where a sign-in leads: whoever draws the screen knows the addresses, the screen does not. The
   * button stays busy until what it returns has settled (the routes' code may still be on its way).
   */
  onSignedIn: () => void | Promise<void>;
}

export function LoginScreen({ afterFirstFrame, onSignedIn }: LoginScreenProps) {
  // Both awaits below can outlast the screen, so this is checked after each before state is
  // touched.
  const mounted = useMountedRef();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Disables the button and swaps its label for the spinner, which prevents a second request while
  // one is under way.
  const [busy, setBusy] = useState(false);

  // Runs again when afterFirstFrame changes identity, so the caller should pass a stable function
  // or the work is scheduled anew. Leaving before the frame is drawn cancels it.
  useEffect(() => {
    const frame = requestAnimationFrame(afterFirstFrame);
    return () => cancelAnimationFrame(frame);
  }, [afterFirstFrame]);

  // Busy is released on two paths only: straight away on refusal, or after onSignedIn has settled
  // on success. The email and password are never cleared here.
  const _handleLogin = async () => {
    setBusy(true);
    let signedIn = false;
    try {
      // Sent exactly as typed: no trimming, no format check.
      signedIn = await ApiService.login(email, password);
    } catch {
      signedIn = false;
    }
    // If the screen is gone by now, the outcome is dropped: no failure message and no call to
    // onSignedIn.
    if (!mounted.current) return;
    if (!signedIn) {
      setBusy(false);
      showMessage(LOGIN_FAILED_MESSAGE);
      return;
    }
    await onSignedIn();
    // onSignedIn usually takes the user elsewhere, but if this screen is still mounted the button
    // becomes usable again.
    if (mounted.current) setBusy(false);
  };

  return (
    <SafeAreaView style={styles.safeArea}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title}>Welcome Back</Text>
        <Text style={styles.subtitle}>Sign in to your ERP account</Text>
        <TextInput
          label="Email Address"
          accessibilityLabel="Email Address"
          mode="outlined"
          value={email}
          onChangeText={setEmail}
          left={<TextInput.Icon icon="email-outline" {...DECORATIVE} />}
          autoCorrect
          autoCapitalize="none"
          keyboardType="default"
          textContentType="emailAddress"
          autoComplete="email"
          style={styles.field}
        />
        <TextInput
          label="Password"
          accessibilityLabel="Password"
          mode="outlined"
          value={password}
          onChangeText={setPassword}
          left={<TextInput.Icon icon="lock-outline" {...DECORATIVE} />}
          secureTextEntry
          // React Native has no smart-punctuation switch; with autocorrection off, iOS leaves
          // dashes and quotes as typed.
          autoCorrect={false}
          autoCapitalize="none"
          textContentType="password"
          autoComplete="current-password"
          style={styles.field}
        />
        <View style={styles.buttonRow}>
          <Button
            mode="contained"
            onPress={() => void _handleLogin()}
            disabled={busy}
            accessibilityLabel="Sign In"
            style={[styles.button, busy && styles.buttonBusy]}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
            buttonColor={palette.primary}
          >
            {busy ? (
              <ActivityIndicator size={18} color={palette.white} testID="sign-in-busy" />
            ) : (
              'Sign In'
            )}
          </Button>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The content grows to fill the screen so the form sits centred, yet still scrolls when it is
 * taller than the space left. Paper ignores buttonColor on a disabled button, so buttonBusy sets
 * the primary colour again to keep the white spinner visible.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: palette.white },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  title: { fontSize: 32, fontFamily: fontFamilies.bold, color: palette.black, marginBottom: 8 },
  subtitle: { fontSize: 16, color: palette.grey, marginBottom: 32 },
  field: { marginBottom: 16, backgroundColor: palette.white },
  buttonRow: { marginTop: 8 },
  button: { borderRadius: 12 },
  buttonBusy: { backgroundColor: palette.primary },
  buttonContent: { height: 52 },
  buttonLabel: { fontSize: 16, fontFamily: fontFamilies.semiBold, color: palette.white },
});
