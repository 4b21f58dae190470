import { config } from '../../lib/config';
import { logger } from '../../lib/logger';
import { platform } from '../../platform';

export const PRIVACY_POLICY = 'سياسة الخصوصية';

/** The privacy policy in the phone's own browser (a new tab on the web), when anything can open it. */
export async function openPrivacyPolicy(): Promise<void> {
  const { launcher } = platform();
  try {
    if (await launcher.canOpen(config.privacyUrl)) await launcher.open(config.privacyUrl);
    else logger.warn('nothing can open the privacy policy');
  } catch (e) {
    logger.warn('could not open the privacy policy', e);
  }
}
