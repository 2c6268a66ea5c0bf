import { useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { palette } from '../theme/palette';

// react-native-web draws RefreshControl as a plain view, so a pull does nothing in the browser.
// Its ScrollView (FlatList included) still renders the control around itself, with the scroll
// node as the control's only child. This control is that frame: a PanResponder on it takes a
// downward drag, by touch or by mouse, while the list is at its top, and it draws the disc that
// Android's SwipeRefreshLayout draws.

/** The disc follows the finger at half its pace, as on Android. */
const DRAG_RATE = 0.5;
/** How far the disc must come down for a release to refresh (SwipeRefreshLayout's 64 dp). */
const TRIGGER_DISTANCE = 64;
/** Where the disc stops however far the finger goes. */
const MAX_DISTANCE = 96;
/** A drag shorter than this is still a tap, or the start of a scroll. */
const DRAG_SLOP = 8;
const DISC_SIZE = 40;

export function PullRefreshControl({ refreshing, onRefresh, enabled = true, style, children }: RefreshControlProps) {
  const [distance] = useState(() => new Animated.Value(0));
  const [pulling, setPulling] = useState(false);

  // While refreshing the disc rests where a pull lets it go, as on Android.
  useEffect(() => distance.setValue(refreshing ? TRIGGER_DISTANCE : 0), [refreshing, distance]);

  const responder = useMemo(
    () =>
      pullResponder({
        canPull: enabled && !refreshing && onRefresh !== undefined,
        onStart: () => setPulling(true),
        onPull: (pulled) => distance.setValue(pulled),
        onEnd: (pulled) => {
          distance.setValue(0);
          setPulling(false);
          if (pulled >= TRIGGER_DISTANCE) onRefresh?.();
        },
      }),
    [enabled, refreshing, onRefresh, distance],
  );

  return (
    <View style={[style, styles.frame]} {...responder.panHandlers}>
      {children}
      {pulling || refreshing ? (
        <Animated.View
          testID="pull-indicator"
          // Feedback for the gesture only: the reload itself is announced by the screen's spinner.
          aria-hidden
          style={[
            styles.disc,
            {
              opacity: distance.interpolate({
                inputRange: [0, TRIGGER_DISTANCE],
                outputRange: [0.4, 1],
                extrapolate: 'clamp',
              }),
              transform: [{ translateY: distance }],
            },
          ]}
        >
          <ActivityIndicator size={22} color={palette.navy} />
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * A downward drag on the frame while its scroll node (the first element inside it:
 * react-native-web's views are the page's own elements) is at its top. The pull is measured from
 * where the drag took over, so that a scroll reaching the top mid-gesture does not jump.
 */
function pullResponder({
  canPull,
  onStart,
  onPull,
  onEnd,
}: {
  canPull: boolean;
  onStart: () => void;
  onPull: (pulled: number) => void;
  /** With 0 when the gesture was taken away. */
  onEnd: (pulled: number) => void;
}) {
  let origin = 0;
  const pulled = (dy: number) => Math.min(Math.max(0, (dy - origin) * DRAG_RATE), MAX_DISTANCE);
  const atTop = (frame: unknown) => ((frame as HTMLElement).firstElementChild?.scrollTop ?? 0) <= 0;
  return PanResponder.create({
    // Asked on the way down the tree, so that the pull wins over the cards' own presses.
    onMoveShouldSetPanResponderCapture: (event, { dx, dy }) =>
      canPull && dy > DRAG_SLOP && dy > Math.abs(dx) && atTop(event.currentTarget),
    onPanResponderGrant: (_event, { dy }) => {
      origin = dy;
      // A mouse drag has begun selecting the text it crossed; a pull selects nothing.
      window.getSelection()?.removeAllRanges();
      onStart();
    },
    onPanResponderMove: (_event, { dy }) => onPull(pulled(dy)),
    onPanResponderRelease: (_event, { dy }) => onEnd(pulled(dy)),
    onPanResponderTerminate: () => onEnd(0),
    // A text selection or a scroll below would otherwise take the gesture from the pull.
    onPanResponderTerminationRequest: () => false,
  });
}

const styles = StyleSheet.create({
  // The disc slides in from above the list's top edge.
  frame: { overflow: 'hidden' },
  disc: {
    position: 'absolute',
    top: -DISC_SIZE,
    alignSelf: 'center',
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0 1px 4px rgba(15, 23, 42, 0.3)',
  },
});
