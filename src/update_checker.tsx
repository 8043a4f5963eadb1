import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { readVersionOffer } from '../protocol/version';
import { ApiService, type JsonObject } from './api_service';
import { platform } from './platform';
import { errorText } from './platform/error_text';
import { dialogLook } from './ui/dialog_look';
import { fontFamilies, palette } from './ui/theme';
import { touchTargets } from './ui/touch_target';
import { useEscapeToClose } from './ui/use_escape_to_close';
import { useMountedRef } from './ui/use_mounted_ref';

/** This build's number (also the Android version code); only a greater one is offered. */
export const THIS_BUILD_NUMBER = 65;
export const UPDATE_FILE_NAME = '/app_update.apk';
export const DEFAULT_UPDATE_MESSAGE = 'A new version of the app is available.';
/** A download that receives nothing for this long is given up. */
export const STALL_LIMIT_MS = 60_000;

export const DOWNLOADING_TEXT = 'Downloading update...';
export const INSTALLING_TEXT = 'Installing...';

/** The version object as the dialog uses it. */
export interface UpdateOffer {
  buildNumber: number;
  mandatory: boolean;
  message: string;
  url: string | null;
}

/** The offer a version object makes, or null when it offers nothing to this build. */
export function readUpdateOffer(version: JsonObject | null): UpdateOffer | null {
  const offer = readVersionOffer(version);
  if (offer === null || offer.buildNumber <= THIS_BUILD_NUMBER) return null;
  return { ...offer, message: offer.message ?? DEFAULT_UPDATE_MESSAGE };
}

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Why the package cannot be fetched from `url`, or null when it can: an installation package is
 * taken only from an absolute https address (plain http only from this machine, for development).
 */
export function packageAddressProblem(url: string | null): string | null {
  if (url === null || url.trim() === '') return 'the update has no download address';
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `the download address is not a full web address: "${url}"`;
  }
  if (parsed.protocol === 'https:') return null;
  if (parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname)) return null;
  return `the download address must use https: "${url}"`;
}

function checkedPackageAddress(url: string | null): string {
  const problem = packageAddressProblem(url);
  if (problem !== null || url === null) throw new Error(problem ?? 'no download address');
  return url;
}

// Rejects when no new byte has arrived for STALL_LIMIT_MS, and aborts the transfer then.
async function downloadWatched(
  url: string,
  target: string,
  onProgress: (received: number, total: number) => void,
  abort: AbortController,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stalled: (error: Error) => void = () => undefined;
  const stall = new Promise<never>((_, reject) => (stalled = reject));
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      stalled(new Error(`no data arrived for ${STALL_LIMIT_MS / 1000} seconds`));
      abort.abort();
    }, STALL_LIMIT_MS);
  };
  // A stopped transfer ends here at once, even where the platform is slow to notice.
  const stopped = () => stalled(new Error('the download was stopped'));
  abort.signal.addEventListener('abort', stopped);
  let latest = 0;
  arm();
  try {
    await Promise.race([
      stall,
      platform.fileDownloader.download({
        url,
        target,
        signal: abort.signal,
        onProgress: (received, total) => {
          if (received > latest) {
            latest = received;
            arm();
          }
          onProgress(received, total);
        },
      }),
    ]);
  } finally {
    clearTimeout(timer);
    abort.signal.removeEventListener('abort', stopped);
  }
}

interface _UpdateDialogState {
  downloading: boolean;
  progress: number;
  statusText: string;
}

/** The offer of a newer build, with its download and the hand-off to the installer. */
export function UpdateDialog({ version, onClose }: { version: UpdateOffer; onClose: () => void }) {
  const mounted = useMountedRef();
  const [state, setState] = useState<_UpdateDialogState>({
    downloading: false,
    progress: 0,
    statusText: '',
  });
  const running = useRef<AbortController | null>(null);

  // A dialog that is closed takes its download with it: nothing is handed to the installer
  // after the user said no.
  useEffect(() => () => running.current?.abort(), []);

  const _downloadAndInstall = async () => {
    const abort = new AbortController();
    running.current = abort;
    // A new attempt starts from nothing, whatever an earlier one reached.
    setState({ downloading: true, progress: 0, statusText: DOWNLOADING_TEXT });
    try {
      const url = checkedPackageAddress(version.url);
      const directory = await platform.fileDownloader.temporaryDirectory();
      const target = directory.replace(/\/+$/, '') + UPDATE_FILE_NAME;
      await downloadWatched(
        url,
        target,
        (received, total) => {
          if (total <= 0 || !mounted.current) return;
          const progress = Math.min(1, Math.max(0, received / total));
          setState((current) => ({ ...current, progress }));
        },
        abort,
      );
      if (!mounted.current) return;
      setState((current) => ({ ...current, statusText: INSTALLING_TEXT }));
      const handOff = await platform.packageInstaller.install(target);
      if (!mounted.current) return;
      // Once the installer has taken over, the buttons come back: someone who backs out of it
      // can start again, even when the update is mandatory.
      setState((current) => ({
        ...current,
        downloading: false,
        statusText: handOff.ok ? INSTALLING_TEXT : `Could not open installer: ${handOff.message}`,
      }));
    } catch (error) {
      if (!mounted.current) return;
      setState((current) => ({
        ...current,
        downloading: false,
        statusText: `Download failed: ${errorText(error)}`,
      }));
    } finally {
      if (running.current === abort) running.current = null;
    }
  };

  const dismiss = useCallback(() => {
    if (!version.mandatory) onClose();
  }, [version.mandatory, onClose]);
  useEscapeToClose(true, dismiss);

  const percent = Math.floor(state.progress * 100);
  return (
    <Portal>
      <Dialog
        visible
        dismissable={!version.mandatory}
        onDismiss={dismiss}
        testID="update-dialog"
        style={dialogLook.dialog}
      >
        <Dialog.Title style={dialogLook.title}>Update Available</Dialog.Title>
        <Dialog.Content>
          <Text style={dialogLook.message}>{version.message}</Text>
          {state.downloading ? (
            <>
              {/* On the web the bar fills its parent's height, so the parent fixes it. */}
              <View style={styles.bar}>
                <ProgressBar
                  progress={state.progress}
                  color={palette.accent}
                  accessibilityLabel="Download progress"
                />
              </View>
              <Text style={styles.status}>{`${percent}% - ${state.statusText}`}</Text>
            </>
          ) : state.statusText !== '' ? (
            <Text style={styles.status}>{state.statusText}</Text>
          ) : null}
        </Dialog.Content>
        {state.downloading ? null : (
          <Dialog.Actions>
            {version.mandatory ? null : (
              <Button
                onPress={onClose}
                textColor={dialogLook.quietText}
                contentStyle={touchTargets.row}
              >
                Later
              </Button>
            )}
            <Button
              mode="contained"
              buttonColor={palette.accent}
              textColor={palette.onAccent}
              contentStyle={touchTargets.row}
              style={styles.goAhead}
              onPress={() => void _downloadAndInstall()}
            >
              Update Now
            </Button>
          </Dialog.Actions>
        )}
      </Dialog>
    </Portal>
  );
}

type OfferListener = (offer: UpdateOffer) => void;
const offerListeners = new Set<OfferListener>();

/** Shows the dialog for `offer` over whatever screen is in front. */
export function showUpdateDialog(offer: UpdateOffer): void {
  offerListeners.forEach((listener) => listener(offer));
}

export const UpdateChecker = {
  /**
   * Asks the backend for the newest build and offers it when it is newer than this one. Called
   * after the first frame of the login screen and of the shell; never fails.
   */
  async check(): Promise<void> {
    const offer = readUpdateOffer(await ApiService.checkVersion());
    if (offer !== null) showUpdateDialog(offer);
  },
};

let nextOfferId = 1;

/**
 * Lives at the root, above every route, so a dialog offered by the login screen or the shell is
 * drawn over the screen in front. Each check that finds a newer build adds its own dialog.
 */
export function UpdateDialogHost() {
  const [offers, setOffers] = useState<{ id: number; offer: UpdateOffer }[]>([]);

  useEffect(() => {
    const listener: OfferListener = (offer) =>
      setOffers((current) => [...current, { id: nextOfferId++, offer }]);
    offerListeners.add(listener);
    return () => {
      offerListeners.delete(listener);
    };
  }, []);

  return offers.map(({ id, offer }) => (
    <UpdateDialog
      key={id}
      version={offer}
      onClose={() => setOffers((current) => current.filter((entry) => entry.id !== id))}
    />
  ));
}

const styles = StyleSheet.create({
  bar: { marginTop: 16, height: 4 },
  // Small words on white: the darker grey, which reads at 4.5:1 where the lighter one does not.
  status: { marginTop: 8, fontSize: 12, fontFamily: fontFamilies.regular, color: palette.greyText },
  goAhead: { borderRadius: 10 },
});
