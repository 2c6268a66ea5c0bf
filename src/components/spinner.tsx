import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

/** One turn of the arc's growing and shrinking, as Paper's indicator takes. */
const DURATION = 2400;
const FRAMES = (60 * DURATION) / 1000;
const EASING = Easing.bezier(0.4, 0.0, 0.7, 1.0);

// Each half ring swings out and back, the two in opposite senses, so the arc between them grows
// and shrinks while the whole turns: its angle at each frame, the same for every spinner.
const FRAME_TIMES = Array.from({ length: FRAMES }, (_, frame) => frame / (FRAMES - 1));
const SWINGS = [0, 1].map((index) =>
  FRAME_TIMES.map((at) => {
    const progress = at <= 0.5 ? 2 * at : 2 - 2 * at;
    const start = index ? 360 - 15 : -(180 - 15);
    return `${(index ? -1 : 1) * 150 * EASING(progress) + start}deg`;
  }),
);

/**
 * A small circular spinner, `size` square, its ring `stroke` wide: Material's indeterminate
 * indicator drawn as Paper's is (two half rings turning against each other), where Paper ties the
 * ring's width to a tenth of the size. Read as "progressbar" with `label`.
 */
export function Spinner({
  size,
  stroke,
  color,
  label,
  testID,
}: {
  size: number;
  stroke: number;
  color: string;
  label: string;
  testID?: string;
}) {
  const [timer] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const turning = Animated.loop(
      Animated.timing(timer, {
        toValue: 1,
        duration: DURATION,
        easing: Easing.linear,
        // The browser's Animated has no native driver to loop on.
        useNativeDriver: Platform.OS !== 'web',
        isInteraction: false,
      }),
    );
    turning.start();
    return () => turning.stop();
  }, [timer]);

  const half = { width: size, height: size / 2, overflow: 'hidden' as const };
  const ring = { width: size, height: size, borderColor: color, borderWidth: stroke, borderRadius: size / 2 };
  const turn = timer.interpolate({ inputRange: [0, 1], outputRange: ['45deg', `${2 * 360 + 45}deg`] });
  return (
    <View
      style={[styles.box, { width: size, height: size }]}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
      testID={testID}
    >
      {[0, 1].map((index) => {
        const swing = SWINGS[index];
        return (
          <Animated.View key={index} style={[StyleSheet.absoluteFill, { transform: [{ rotate: turn }] }]}>
            <View style={[half, index ? { top: size / 2 } : null]}>
              <Animated.View
                style={{
                  width: size,
                  height: size,
                  transform: [
                    { translateY: index ? -size / 2 : 0 },
                    { rotate: timer.interpolate({ inputRange: FRAME_TIMES, outputRange: swing }) },
                  ],
                }}
              >
                <View style={half}>
                  <View style={ring} testID={testID && `${testID}-ring`} />
                </View>
              </Animated.View>
            </View>
          </Animated.View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
