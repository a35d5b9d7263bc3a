import { HomePlaceholderScreen } from '../../controls/HomePlaceholderScreen';

export default function QRScanner() {
  return <HomePlaceholderScreen title="QR Scan" />;
}
