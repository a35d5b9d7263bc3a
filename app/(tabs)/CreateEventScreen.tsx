import { HomePlaceholderScreen } from '../../controls/HomePlaceholderScreen';

export default function CreateEventScreen() {
  return <HomePlaceholderScreen title="Create Event" withBack />;
}
