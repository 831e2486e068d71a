/*
 * Draws a ring and a disc whose motion shows what the assistant is doing. One effect runs two
 * endless loops, one for rotation and one for breathing, and restarts them when `thinking` or the
 * reduced-motion setting changes. While listening, the disc takes its size from `level` instead of
 * the breathing value, and its colour changes too.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { C, LISTENING } from './theme';
import { useReducedMotion } from './useReducedMotion';

export interface OrbProps {
  thinking: boolean;
  size: number;
  listening?: boolean;
  level?: number;
}

/**
 * The native animation driver belongs to the phone platforms; on the web the animations run in
 * JavaScript.
 */
const nativeDriver = Platform.OS !== 'web';

/** How large the disc is drawn while listening: it follows the microphone from 1 up to 1.4. */
export function listeningScale(level = 0): number {
  // Level 0.4 gives 1 + 0.2 = 1.2; the cap is reached at 0.8, so louder input draws no larger.
  // There is no lower bound, so `level` should not be negative.
  return 1 + Math.min(0.4, level * 0.5);
}

/** The animated circle: a turning ring around a breathing (or, while listening, level-driven) disc. */
export function Orb({ thinking, size, listening = false, level = 0 }: OrbProps) {
  const reduced = useReducedMotion();
  // Kept in refs so both values survive renders; a frequently changing `level` does not restart
  // the motion.
  const turn = useRef(new Animated.Value(0)).current;
  const breath = useRef(new Animated.Value(1)).current;

  useEffect(() => {
    if (reduced) return;
    turn.setValue(0);
    breath.setValue(0.94);
    // Half a breath in milliseconds: a full one takes 1 second while thinking and 4 seconds
    // otherwise.
    const half = thinking ? 500 : 2000;
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: thinking ? 1400 : 8000,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    const breathe = Animated.loop(
      Animated.sequence([
        Animated.timing(breath, { toValue: 1.04, duration: half, useNativeDriver: nativeDriver }),
        Animated.timing(breath, { toValue: 0.94, duration: half, useNativeDriver: nativeDriver }),
      ]),
    );
    spin.start();
    breathe.start();
    // Endless loops must be stopped on unmount and before a restart, or old and new ones would
    // drive the same values.
    return () => {
      spin.stop();
      breathe.stop();
    };
  }, [thinking, reduced, turn, breath]);

  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // At size 110 the disc is 50.6 across and its glow is 17px.
  const disc = size * 0.46;
  const colour = listening ? LISTENING : C.accent;
  // Listening wins over reduced motion, so the disc still follows the voice; otherwise reduced
  // motion holds it at 1.
  const scale = listening ? listeningScale(level) : reduced ? 1 : breath;

  return (
    <View style={{ width: size, height: size }} accessibilityRole="image" accessibilityLabel="Juvo">
      <Animated.View
        style={[
          styles.ring,
          { width: size, height: size, borderRadius: size / 2 },
          reduced ? null : { transform: [{ rotate }] },
        ]}
      />
      <View style={styles.centre}>
        <Animated.View
          testID="orb-disc"
          style={{
            width: disc,
            height: disc,
            borderRadius: disc / 2,
            backgroundColor: colour,
            boxShadow: `0 0 ${Math.round(disc / 3)}px ${colour}`,
            transform: [{ scale }],
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: 'rgba(54,209,220,0.3)',
    borderTopColor: C.accent,
  },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
