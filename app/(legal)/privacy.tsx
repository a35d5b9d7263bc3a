/*
 * Shows the privacy policy in the shared legal screen; its text is built once, at module load,
 * with the support address from settings.
 */
import { LegalDocumentScreen } from '../../controls/LegalPage';
import { privacyPolicyText } from '../../data/privacyPolicy';
import { settings } from '../../platform/settings';

const body = privacyPolicyText(settings.supportEmail);

export default function PrivacyScreen() {
  return (
    <LegalDocumentScreen
      headerTitle="Privacy Policy"
      documentTitle="Quorvo Privacy Policy"
      dateLine="Last Updated: 2025"
      body={body}
    />
  );
}
