import { Tabs, useSegments } from 'expo-router';
import { useEffect } from 'react';
import { type ImageSourcePropType, StyleSheet } from 'react-native';

import { TabIcon, TabLabel } from '../../controls/TabIcon';
import { prefetchScanner } from '../../platform/camera';
import { usePalette } from '../../stores/usePalette';

interface VisibleTab {
  name: string;
  title: string;
  icon: ImageSourcePropType;
}

export const VISIBLE_TABS: readonly VisibleTab[] = [
  { name: 'HomeScreen', title: 'Home', icon: require('../../assets/images/home.png') },
  { name: 'events', title: 'Events', icon: require('../../assets/images/event.png') },
  { name: 'qrscan', title: 'QR Scan', icon: require('../../assets/images/qrscan.png') },
  { name: 'Profile', title: 'Account', icon: require('../../assets/images/account.png') },
];

/** Routes of the group reached only by navigation; homeStyles is a style module, not a screen. */
export const HIDDEN_ROUTES = ['CreateEventScreen', 'AnalyticsScreen', 'homeStyles'] as const;

const hidden = { href: null } as const;

export default function TabLayout() {
  const palette = usePalette();
  // The hidden routes live in the same navigator, so focus is decided by the route on screen:
  // while one of them shows, none of the four tabs may look selected.
  const segments = useSegments();
  const current: string | undefined = segments[segments.length - 1];
  // The scanner is one press away from every tab: its code is fetched while the tabs are idle.
  useEffect(prefetchScanner, []);

  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarStyle: {
          backgroundColor: palette.tabBarBackground,
          borderTopColor: palette.border,
          borderTopWidth: StyleSheet.hairlineWidth,
        },
        tabBarActiveTintColor: palette.primary,
        tabBarInactiveTintColor: palette.text2,
      }}>
      {VISIBLE_TABS.map((tab) => {
        const color = tab.name === current ? palette.primary : palette.text2;
        return (
          <Tabs.Screen
            key={tab.name}
            name={tab.name}
            options={{
              title: tab.title,
              tabBarAccessibilityLabel: tab.title,
              tabBarIcon: () => (
                <TabIcon source={tab.icon} color={color} testID={`tab-icon-${tab.name}`} />
              ),
              tabBarLabel: () => <TabLabel title={tab.title} color={color} />,
            }}
          />
        );
      })}
      {HIDDEN_ROUTES.map((name) => (
        <Tabs.Screen key={name} name={name} options={hidden} />
      ))}
    </Tabs>
  );
}
