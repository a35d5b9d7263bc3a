import { HomePlaceholderScreen } from '../../controls/HomePlaceholderScreen';

export default function ProfileScreen() {
  return <HomePlaceholderScreen title="Account" />;
}
