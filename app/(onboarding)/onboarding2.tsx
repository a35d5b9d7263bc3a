import { useRouter } from 'expo-router';

import { IntroPage, NextArrow } from '../../controls/IntroPage';

function Onboarding2() {
  const router = useRouter();
  return (
    <IntroPage
      heading="Fast, Secure Check-Ins"
      body="Each guest receives a personalized QR code, enabling smooth, contactless entry at your event."
      textWidth={252}>
      <NextArrow onPress={() => router.push('/(onboarding)/onboarding3')} />
    </IntroPage>
  );
}

// The route's screen keeps the name the route table gives it.
const onboarding2 = Onboarding2;
export default onboarding2;
