import { ApiService } from './api_service';

/**
 * Asks the backend for the newest build after a screen's first frame. The dialog that offers the
 * build is not part of the app yet, so the answer is only fetched.
 */
export const UpdateChecker = {
  async check(): Promise<void> {
    await new ApiService().checkVersion();
  },
};
