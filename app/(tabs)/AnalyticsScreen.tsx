/*
 * Draws an analytics dashboard from the constant figures in analyticsData, so no store of events
 * is read and the numbers are the same on every visit. The figures go into two rows of cards and
 * one check-in chart, and two actions at the bottom each open an alert. The theme store supplies
 * the name of the current theme, which picks the palette handed to the header, the cards and the
 * chart. The screen keeps no state of its own.
 */
import Ionicons from '../../controls/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { FigureCard, FigureRow } from '../../controls/AnalyticsCards';
import { CheckInChart } from '../../controls/CheckInChart';
import { ScreenHeader } from '../../controls/ScreenHeader';
import { useGoBack } from '../../controls/useGoBack';
import { showAlert } from '../../platform/alert';
import { useTheme } from '../../stores/theme';
import { palettes } from '../../theme/palettes';

/** Sample figures: the dashboard shows these whatever events exist. */
export const analyticsData = {
  eventSummary: { totalEvents: 12, upcomingEvents: 3, guestsManaged: 1240 },
  guestInsights: { totalInvited: 1500, totalCheckedIn: 1240 },
  checkinPeriod: {
    timeLabels: ['10:00', '12:00', '1:00', '2:00', '3:00'],
    data: [45, 120, 574, 320, 180],
    peakCount: 574,
  },
} as const;

/**
 * Fixed for every theme, unlike the other colours here, and used for both the label and the arrow
 * of the share action so that they match.
 */
const SHARE_RED = '#DC2626';

/**
 * Reads the theme once and passes the colours down as props, so a change of theme redraws the
 * whole dashboard in one go.
 */
export default function AnalyticsScreen() {
  // Both values are needed: currentTheme is the key into palettes, and isDark goes to the chart as
  // a separate flag.
  const { currentTheme, isDark } = useTheme();
  const colors = palettes[currentTheme];
  // The chart gets its peak as a separate figure, not worked out here from the data. Whoever edits
  // the samples has to keep peakCount equal to the largest entry, now 574, the third one, under
  // the label '1:00'. The labels and the data also pair up by position, five of each, so an entry
  // added to one needs a partner in the other.
  const { eventSummary, guestInsights, checkinPeriod } = analyticsData;

  // The route given here is the home screen of the tabs.
  const goBack = useGoBack('/(tabs)/HomeScreen');
  // Only tells the user that the export is still to come; no report is produced and nothing
  // changes on the screen.
  const handleExport = () =>
    showAlert(
      'Export Report',
      "Report export feature coming soon! You'll be able to export analytics as PDF or CSV.",
      [{ text: 'OK' }],
    );
  const handleShare = () =>
    showAlert(
      'Share with Team',
      "Team sharing feature coming soon! You'll be able to share analytics insights with your team members.",
      [{ text: 'OK' }],
    );

  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.background }]}
      edges={['top', 'left', 'right']}>
      <StatusBar style={colors.statusBar} />
      <ScreenHeader
        title="Events Analytics"
        onBack={goBack}
        palette={colors}
        backImage={require('../../assets/images/backarrow.png')}
        divided
      />

      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Text style={[styles.heading, { color: colors.text }]} role="heading">
          Event Summary
        </Text>
        <FigureRow>
          <FigureCard
            label={['Total Events', 'Hosted']}
            value={eventSummary.totalEvents}
            colors={colors}
          />
          <FigureCard
            label={['Upcoming', 'Events']}
            value={eventSummary.upcomingEvents}
            colors={colors}
          />
          <FigureCard
            label={['Guests', 'Managed']}
            value={eventSummary.guestsManaged}
            colors={colors}
          />
        </FigureRow>

        <Text style={[styles.heading, { color: colors.text }]} role="heading">
          Guest Insights
        </Text>
        <FigureRow>
          <FigureCard
            label={['Total Invited', 'Guests']}
            value={guestInsights.totalInvited}
            colors={colors}
          />
          <FigureCard
            label={['Total Checked-In', 'Guests']}
            value={guestInsights.totalCheckedIn}
            colors={colors}
          />
        </FigureRow>

        <View style={[styles.panel, { backgroundColor: colors.surface }]}>
          <Text style={[styles.panelTitle, { color: colors.text }]} role="heading">
            Check-In Period
          </Text>
          <CheckInChart
            data={checkinPeriod.data}
            labels={checkinPeriod.timeLabels}
            peakValue={checkinPeriod.peakCount}
            colors={colors}
            isDark={isDark}
          />
        </View>

        <View style={[styles.actions, { borderTopColor: colors.border }]}>
          <Pressable
            role="button"
            aria-label="Export Report (PDF / CSV)"
            onPress={handleExport}
            style={styles.action}>
            <Ionicons name="download-outline" size={20} color={colors.text} />
            <Text style={[styles.actionText, { color: colors.text }]}>
              Export Report (PDF / CSV)
            </Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label="Share with Team"
            onPress={handleShare}
            style={styles.action}>
            <Text style={[styles.actionText, { color: SHARE_RED }]}>Share with Team</Text>
            <Ionicons name="arrow-forward" size={18} color={SHARE_RED} />
          </Pressable>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Holds layout only. Colours depend on the theme and are added inline where each style is used,
 * which is why this sheet can be created once at module load. The two paddings of 20 add up for
 * the chart: in a column 390 wide, the content padding leaves 350 and the panel padding leaves
 * 310. Changing either one changes the width left for the plot.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20, gap: 14, paddingBottom: 40 },
  heading: { fontSize: 18, fontWeight: '600', marginTop: 6 },
  // 20 of padding on each side inside the screen's 20, so the plot area's width fits exactly.
  panel: { borderRadius: 16, padding: 20, marginTop: 10 },
  panelTitle: { fontSize: 17, fontWeight: '600' },
  actions: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    paddingTop: 16,
    marginTop: 6,
  },
  action: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6, flexShrink: 1 },
  actionText: { fontSize: 14, fontWeight: '500' },
});
