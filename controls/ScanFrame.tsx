import { useMemo } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

export const FRAME_SIZE = 250;
/** The scan line sweeps this much of the frame's height, centred. */
export const SWEEP = 200;
export const SWEEP_STEP_MS = 2000;

const CORNER = 30;
const STROKE = 4;
const LINE_HEIGHT = 2;

/**
 * The endless sweep of the scan line: 0 → 1 → 0, two seconds each way. Declared once and run by
 * the animation engine, so the screen does nothing per frame.
 */
export function scanLineLoop(position: Animated.Value, useNativeDriver: boolean) {
  const step = (toValue: number) =>
    Animated.timing(position, {
      toValue,
      duration: SWEEP_STEP_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
  return Animated.loop(Animated.sequence([step(1), step(0)]));
}

/** The square the user aims at: four white corner brackets and the sweeping scan line. */
export function ScanFrame({
  position,
  lineColor,
}: {
  position: Animated.Value;
  lineColor: string;
}) {
  // 0 puts the line SWEEP / 2 above the frame's centre, 1 as far below it.
  const translateY = useMemo(
    () => position.interpolate({ inputRange: [0, 1], outputRange: [-SWEEP / 2, SWEEP / 2] }),
    [position],
  );
  return (
    <View style={styles.frame} testID="scan-frame">
      <View style={[styles.corner, styles.topLeft]} />
      <View style={[styles.corner, styles.topRight]} />
      <View style={[styles.corner, styles.bottomLeft]} />
      <View style={[styles.corner, styles.bottomRight]} />
      <Animated.View
        testID="scan-line"
        style={[styles.line, { backgroundColor: lineColor, transform: [{ translateY }] }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: FRAME_SIZE, height: FRAME_SIZE, alignSelf: 'center' },
  corner: { position: 'absolute', width: CORNER, height: CORNER, borderColor: '#FFFFFF' },
  topLeft: {
    top: 0,
    left: 0,
    borderTopWidth: STROKE,
    borderLeftWidth: STROKE,
    borderTopLeftRadius: 8,
  },
  topRight: {
    top: 0,
    right: 0,
    borderTopWidth: STROKE,
    borderRightWidth: STROKE,
    borderTopRightRadius: 8,
  },
  bottomLeft: {
    bottom: 0,
    left: 0,
    borderBottomWidth: STROKE,
    borderLeftWidth: STROKE,
    borderBottomLeftRadius: 8,
  },
  bottomRight: {
    bottom: 0,
    right: 0,
    borderBottomWidth: STROKE,
    borderRightWidth: STROKE,
    borderBottomRightRadius: 8,
  },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: (FRAME_SIZE - LINE_HEIGHT) / 2,
    height: LINE_HEIGHT,
  },
});
