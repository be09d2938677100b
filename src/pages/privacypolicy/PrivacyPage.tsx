/*
 * Renders the plain web page with a fixed title and the terms address from the settings.
 */
import { settings } from '../../config/settings';
import { PlainWebPage } from './PlainWebPage';

export const PRIVACY_TITLE = 'ข้อกำหนดการใช้งาน';

/** The vendor's terms of use. */
export function PrivacyPage() {
  return <PlainWebPage title={PRIVACY_TITLE} url={settings().termsUrl} testID="privacy-page" />;
}
