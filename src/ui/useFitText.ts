/**
 * Phones shrink a text to its box themselves (`adjustsFontSizeToFit` with `minimumFontScale`), so there is nothing
 * to measure here; the browser's twin (`useFitText.web.ts`) does it by hand.
 */
import { useRef } from 'react';

export interface FitSpec {
  /** Whether the text shrinks to fit at all. */
  on: boolean;
  /** The lines it may take; 0 for any number. */
  lines: number;
  minScale: number;
  /** Its own size and line height at full scale. */
  fontSize: number;
  lineHeight?: number;
  /** Re-fit whenever this changes (the text itself). */
  content: unknown;
  /** Told the width a one-line text needs at its smallest size (measured in the browser only). */
  onMinWidth?: (width: number) => void;
}

export function useFitText(_spec: FitSpec) {
  return useRef<unknown>(null);
}
