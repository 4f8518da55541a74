import { useCallback, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { useWindowDimensions } from 'react-native';

/**
 * Whether the view given `onLayout` is at least `width` wide, for a row that stacks its parts when
 * they do not fit side by side. `width` is measured at the standard text size and grows with the
 * system's font scale, so large text stacks sooner. True until the view has been measured.
 */
export function useFitsWidth(width: number): {
  fits: boolean;
  onLayout: (event: LayoutChangeEvent) => void;
  /** The view's width once measured. */
  measuredWidth: number | null;
  /** The system's font scale, at least 1. */
  fontScale: number;
} {
  const fontScale = Math.max(1, useWindowDimensions().fontScale);
  const [measuredWidth, setMeasured] = useState<number | null>(null);
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width),
    [],
  );
  return {
    fits: measuredWidth === null || measuredWidth >= width * fontScale,
    onLayout,
    measuredWidth,
    fontScale,
  };
}

/** Windows narrower than this are small phones, or phones showing large text. */
const NARROW_WINDOW_WIDTH = 360;

/** True on a narrow window, where a page gives up some of its margins to its content. */
export function useNarrowWindow(): boolean {
  return useWindowDimensions().width < NARROW_WINDOW_WIDTH;
}
