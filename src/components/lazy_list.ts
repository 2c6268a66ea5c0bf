/**
 * Settings for the long lists: cards are built as they come near the screen, about a screen's
 * worth at a time, and no more than a screen above and below the visible one stay built.
 */
export const lazyList = { initialNumToRender: 10, maxToRenderPerBatch: 10, windowSize: 3 } as const;
