import { HomePlaceholderScreen } from '../../controls/HomePlaceholderScreen';

export default function AnalyticsScreen() {
  return <HomePlaceholderScreen title="Events Analytics" withBack />;
}
