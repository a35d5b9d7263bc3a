import { useRouter } from 'expo-router';

import { IntroPage, NextArrow } from '../../controls/IntroPage';

function StartPage() {
  const router = useRouter();
  return (
    <IntroPage
      heading="Simplify Invitations"
      body="Create, update, and manage guest lists with ease—ensuring the right people are always on your list."
      textWidth={252}>
      <NextArrow onPress={() => router.push('/(onboarding)/onboarding2')} />
    </IntroPage>
  );
}

// The route's screen keeps the name the route table gives it.
const index = StartPage;
export default index;
