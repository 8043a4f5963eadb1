/*
 * Feeds generated version answers and download outcomes to the update dialog and checks that it
 * always comes back to a usable state. Each run serves one answer, runs the check and stops if no
 * dialog opens. Otherwise it plays up to two attempts in a row on the same dialog, so whatever one
 * attempt leaves behind is met by the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  answersFor,
  expectNoBusyMarks,
  FUZZ_TIMEOUT_MS,
  fuzzScreen,
  serveRoutes,
} from '../testing/fuzz/run_screen';
import { PHONE_METRICS } from '../testing/phone_metrics';
import { installTestPlatform } from '../testing/test_platform';
import { appTheme } from '../ui/theme';
import { UpdateChecker, UpdateDialogHost } from '../update_checker';

/**
 * Served as it stands, this answer opens a dialog that can be dismissed, since build 66 is one
 * above this build.
 */
const routes = {
  version: {
    method: 'GET',
    path: '/api/mobile/version',
    data: {
      build_number: 66,
      force_update: false,
      message: 'A newer build',
      url: 'https://downloads.tarvio.test/app.apk',
    },
  },
} as const;

/** What the device's downloader and installer report for one attempt. */
const transfer = fc.record({
  reports: fc.array(
    fc.tuple(
      fc.integer({ min: 0, max: 1 << 24 }),
      fc.oneof(fc.constant(-1), fc.constant(0), fc.integer({ min: 1, max: 1 << 24 })),
    ),
    { maxLength: 4 },
  ),
  outcome: fc.constantFrom('finished', 'failed'),
  installer: fc.oneof(
    fc.constant({ ok: true as const }),
    fc.string({ maxLength: 20 }).map((message) => ({ ok: false as const, message })),
  ),
});

it(
  'the update offer survives version answers of every shape and downloads that fail',
  async () => {
    await fuzzScreen(
      fc.record({ answers: answersFor(routes, 1), attempts: fc.array(transfer, { maxLength: 2 }) }),
      async ({ answers, attempts }) => {
        const platform = installTestPlatform();
        const { settle } = serveRoutes(routes, answers, { backend: platform.backend });
        await render(
          <SafeAreaProvider initialMetrics={PHONE_METRICS}>
            <PaperProvider theme={appTheme}>
              <UpdateDialogHost />
            </PaperProvider>
          </SafeAreaProvider>,
        );
        // The check never fails, even on an answer that never comes.
        void UpdateChecker.check();
        await settle();
        // Many answers offer nothing, and then there is no button to press.
        if (screen.queryByText('Update Available') === null) return;
        for (const attempt of attempts) {
          await fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
          await settle();
          // This may still be an earlier attempt's download, so the progress bar is what shows
          // that this press began a transfer.
          const download = platform.fileDownloader.downloads.at(-1);
          // A download address the dialog refuses ends the attempt before any transfer.
          if (download !== undefined && screen.queryByLabelText('Download progress') !== null) {
            // Set before the download finishes, because finishing leads straight to the installer.
            platform.packageInstaller.answer = attempt.installer;
            await act(async () => {
              // The pairs are unordered and unrelated: received may shrink, or exceed the total,
              // as in 200 of 100.
              for (const [received, total] of attempt.reports) download.report(received, total);
              if (attempt.outcome === 'finished') download.finish();
              else download.fail(new Error('connection reset'));
            });
            await settle();
          }
          expectNoBusyMarks('after the attempt');
          // The next attempt presses this same button, so a failed or finished one has to bring it
          // back.
          expect(screen.getByRole('button', { name: 'Update Now' })).toBeTruthy();
        }
      },
    );
  },
  FUZZ_TIMEOUT_MS,
);
