import { Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

/** A second page of the group that nothing links to yet. */
export default function GuestList2() {
  return (
    <SafeAreaView>
      <Text>Guest Link 2</Text>
    </SafeAreaView>
  );
}
