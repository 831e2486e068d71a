/*
 * Gives screens their colours and shared text styles. T is built from C as the module loads, so a
 * colour changed in C reaches the styles here that name it, while the constants between them are
 * literals and change alone.
 */
import { StyleSheet } from 'react-native';

/** The one dark palette of every screen. */
export const C = {
  bg: '#070b16',
  panel: '#0e1526',
  panel2: '#131c31',
  line: '#22304d',
  text: '#e7ecf7',
  muted: '#8d9ab5',
  accent: '#36d1dc',
  good: '#3ddc97',
  bad: '#ff6b6b',
  gold: '#ffd36b',
} as const;

/** Colours with one fixed meaning outside the palette. */
export const LISTENING = '#ff6b8a';
export const USER_BUBBLE = '#1d3d6b';
export const NOTICE_TEXT = '#ffd0d0';
export const NOTICE_PANEL = '#3a1f24';
export const BUTTON_TEXT = '#04101f';
/**
 * Black at 55 % opacity, so what lies behind stays dimly visible.
 */
export const BACKDROP = 'rgba(0,0,0,0.55)';

/**
 * In a style array these go first: with [T.section, styles.figure] the later fontSize 18 wins over
 * 19.
 */
export const T = StyleSheet.create({
  title: { color: C.text, fontSize: 26, fontWeight: '700' },
  section: { color: C.text, fontSize: 19, fontWeight: '600' },
  text: { color: C.text, fontSize: 15 },
  muted: { color: C.muted, fontSize: 15 },
  small: { color: C.text, fontSize: 13 },
  tiny: { color: C.muted, fontSize: 12 },
  error: { color: C.bad, fontSize: 14, textAlign: 'center' },
  link: { color: C.accent, fontSize: 14 },
  code: { color: C.text, fontSize: 22, letterSpacing: 6, textAlign: 'center' },
  input: {
    backgroundColor: C.panel2,
    borderColor: C.line,
    borderWidth: 1,
    borderRadius: 12,
    color: C.text,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
  },
});
