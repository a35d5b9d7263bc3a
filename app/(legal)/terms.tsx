/*
 * Shows the terms in the shared legal screen, with the text built once, at module load, from the
 * support address in settings.
 */
import { LegalDocumentScreen } from '../../controls/LegalPage';
import { termsText } from '../../data/termsOfService';
import { settings } from '../../platform/settings';

const body = termsText(settings.supportEmail);

export default function TermsScreen() {
  return (
    <LegalDocumentScreen
      headerTitle="Terms & Conditions"
      documentTitle="Quorvo Terms & Conditions"
      dateLine="Updated 19.06.2025"
      body={body}
    />
  );
}
