import { createContext } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

/**
 * How much of the page's bottom the system navigation bar covers: its inset on a page pushed
 * above the tab shell, none on a tab (the tab bar keeps clear of it). Set by `Page`.
 */
export const PageBottomInset = createContext(0);

/**
 * A scrolling list's content style, its own bottom padding grown by the page's bottom inset, so
 * that the last card can scroll clear of the navigation bar while the list itself reaches under it.
 */
export function clearOfNavigationBar(style: StyleProp<ViewStyle>, inset: number): StyleProp<ViewStyle> {
  if (inset === 0) return style;
  const { paddingBottom, paddingVertical, padding } = StyleSheet.flatten(style) ?? {};
  const own = paddingBottom ?? paddingVertical ?? padding ?? 0;
  return [style, { paddingBottom: (typeof own === 'number' ? own : 0) + inset }];
}

/**
 * The widest the content of a page grows: a phone's width, so that phones look as designed and a
 * tablet, a landscape screen or a wide browser window shows the same column in its middle, with
 * the dashboard's four figures in view at the first sight of a 1280 by 800 window.
 */
export const READABLE_WIDTH = 480;
