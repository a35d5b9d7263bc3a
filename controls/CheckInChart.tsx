/*
 * Draws a line chart out of plain views, with no drawing library. The values, the peak and a fixed
 * plot width go into chartGeometry, and what comes back (bands, bars, points, peak and peak label)
 * is placed absolutely inside the plot. Screen readers get the plot as a single image, described
 * by chartSummary from the same peak index. The width is kept at module level, so it is shared by
 * all charts and outlives any one of them.
 */
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { chartGeometry, PLOT_HEIGHT, plotWidthFor } from '../data/chartGeometry';
import { appWidth } from '../platform/appColumn';
import type { Palette } from '../theme/palettes';

export interface CheckInChartProps {
  /** One value per time slot, left to right. */
  data: readonly number[];
  /** One label per value, under the chart. */
  labels: readonly string[];
  /** The value marked as the peak; the first value equal to it carries the mark. */
  peakValue: number;
  /**
   * The background, surface and primary colours get two hex digits of alpha appended, so they must
   * be written as six-digit hex; a named or rgb() colour would turn into an invalid string.
   */
  colors: Palette;
  isDark: boolean;
}

/**
 * The plot is centred in this height, so half the difference from PLOT_HEIGHT lies above it and
 * half below. Changing either number moves the labels away from or towards the plot.
 */
const BOX_HEIGHT = 260;
/**
 * Dot sizes are diameters. Half is subtracted from a point to centre the dot on it: a point at x
 * 100 puts a normal dot's left edge at 97 and the peak dot's at 94.
 */
const DOT = 6;
const PEAK_DOT = 12;

// The chart keeps the width the app had when it first appeared; later resizes leave it be.
let firstPlotWidth: number | undefined;
function plotWidth(): number {
  // Assigns only while no width is stored, so appWidth is read once, on the first chart's first
  // render.
  firstPlotWidth ??= plotWidthFor(appWidth());
  return firstPlotWidth;
}

/** What a screen reader hears in place of the drawing. */
export function chartSummary(
  data: readonly number[],
  labels: readonly string[],
  peakIndex: number,
): string {
  // A negative index means there is no peak, and returning here keeps it from being used to look
  // up a label or a value.
  if (peakIndex < 0) return 'Check-in chart, no check-ins to show';
  // A missing or empty label drops the "at" part. With data [3, 8], labels ['9 AM', '10 AM'] and
  // index 1 the summary reads "Check-in chart, peak of 8 check-ins at 10 AM".
  const at = labels[peakIndex] ? ` at ${labels[peakIndex]}` : '';
  return `Check-in chart, peak of ${data[peakIndex]} check-ins${at}`;
}

/** A line chart of check-ins across the day; it only draws what the geometry works out. */
export function CheckInChart({ data, labels, peakValue, colors, isDark }: CheckInChartProps) {
  const width = plotWidth();
  // The memo compares data by reference: a new array on each render recomputes the geometry each
  // time, while changing the same array in place would leave the old drawing on screen.
  const chart = useMemo(() => chartGeometry(data, peakValue, width), [data, peakValue, width]);
  // The suffixes are alpha in hex: 40 is 64 of 255, about a quarter opaque, and 80 is 128 of 255,
  // about half.
  const tint = isDark ? `${colors.background}40` : `${colors.surface}80`;

  // Later views paint over earlier ones, so the order matters: grid lines, bands, bars, dots, then
  // the peak and its label on top. A bar turns about its own centre, so its box is set from the
  // centre first: centre 50 and length 40 give a left edge of 30, whatever the angle.
  return (
    <View>
      <View style={styles.box}>
        <View
          testID="check-in-plot"
          accessible
          role="img"
          aria-label={chartSummary(data, labels, chart.peakIndex)}
          style={[styles.plot, { width, backgroundColor: tint }]}>
          {[0.25, 0.5, 0.75].map((share) => (
            <View
              key={share}
              style={[
                styles.gridLine,
                { top: PLOT_HEIGHT * share, backgroundColor: colors.border },
              ]}
            />
          ))}
          {chart.bands.map((band, index) => (
            <View
              key={`band-${index}`}
              testID="check-in-band"
              style={[styles.band, band, { backgroundColor: `${colors.primary}20` }]}
            />
          ))}
          {chart.bars.map((bar, index) => (
            <View
              key={`bar-${index}`}
              testID="check-in-line"
              style={[
                styles.bar,
                {
                  left: bar.centerX - bar.length / 2,
                  top: bar.centerY - bar.thickness / 2,
                  width: bar.length,
                  height: bar.thickness,
                  backgroundColor: colors.primary,
                  transform: [{ rotate: `${bar.angle}rad` }],
                },
              ]}
            />
          ))}
          {chart.points.map((point, index) => (
            <View
              key={`dot-${index}`}
              testID="check-in-dot"
              style={[
                styles.dot,
                {
                  left: point.x - DOT / 2,
                  top: point.y - DOT / 2,
                  backgroundColor: colors.primary,
                },
              ]}
            />
          ))}
          {chart.peak ? (
            <View
              testID="check-in-peak-dot"
              style={[
                styles.peakDot,
                {
                  left: chart.peak.x - PEAK_DOT / 2,
                  top: chart.peak.y - PEAK_DOT / 2,
                  backgroundColor: colors.primary,
                  borderColor: colors.white,
                  shadowColor: colors.shadow,
                },
              ]}
            />
          ) : null}
          {chart.peakLabel ? (
            <View
              testID="check-in-peak-label"
              style={[
                styles.peakLabel,
                {
                  left: chart.peakLabel.x,
                  top: chart.peakLabel.y,
                  backgroundColor: colors.primary,
                },
              ]}>
              <Text style={[styles.peakText, { color: colors.white }]}>{peakValue}</Text>
            </View>
          ) : null}
        </View>
      </View>
      <View style={[styles.labels, { width }]}>
        {labels.map((label, index) => (
          <Text key={`${label}-${index}`} style={[styles.label, { color: colors.text2 }]}>
            {label}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The plot area sits in the middle of the box, so the labels follow 30 below it.
  box: { height: BOX_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  plot: { height: PLOT_HEIGHT, borderRadius: 8, position: 'relative' },
  gridLine: { position: 'absolute', left: 0, right: 0, height: 1, opacity: 0.3 },
  band: {
    position: 'absolute',
    opacity: 0.3,
    borderBottomLeftRadius: 8,
    borderBottomRightRadius: 8,
  },
  bar: { position: 'absolute', borderRadius: 2 },
  dot: { position: 'absolute', width: DOT, height: DOT, borderRadius: DOT / 2 },
  peakDot: {
    position: 'absolute',
    width: PEAK_DOT,
    height: PEAK_DOT,
    borderRadius: PEAK_DOT / 2,
    borderWidth: 3,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.25,
    shadowRadius: 4,
    elevation: 4,
  },
  peakLabel: {
    position: 'absolute',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  peakText: { fontSize: 12, fontWeight: 'bold' },
  labels: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'center' },
  label: { fontSize: 12 },
});
