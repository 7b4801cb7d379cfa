/**
 * react-native-web draws `adjustsFontSizeToFit` as a plain text, so in the browser a text that must fit is measured:
 * the largest size between `minScale` and full at which it stays within its lines and no word is wider than its box.
 * Words are never broken; a text still too long at the smallest size may wrap (a sum then wraps as a whole
 * rather than ending in "…").
 */
import { useEffectEvent, useLayoutEffect, useRef } from 'react';

import type { FitSpec } from './useFitText';

export type { FitSpec } from './useFitText';

const STEPS = 7;

/** How far the text reaches past its box, to the fraction of a pixel (scrollWidth is rounded, and an ellipsis
 * appears for any overflow at all). */
export function textOverflow(el: HTMLElement): number {
  const style = getComputedStyle(el);
  const inner =
    el.getBoundingClientRect().width -
    (parseFloat(style.paddingLeft) || 0) -
    (parseFloat(style.paddingRight) || 0) -
    (parseFloat(style.borderLeftWidth) || 0) -
    (parseFloat(style.borderRightWidth) || 0);
  const range = document.createRange();
  range.selectNodeContents(el);
  return range.getBoundingClientRect().width - inner;
}

function overflows(el: HTMLElement, lines: number, lineHeight: number): boolean {
  if (el.scrollWidth > el.clientWidth || textOverflow(el) > 0.01) return true;
  if (lines > 0 && el.scrollHeight > el.clientHeight + 1) return true;
  return lines > 0 && el.scrollHeight > lines * lineHeight + lineHeight / 2;
}

function apply(el: HTMLElement, spec: FitSpec, scale: number) {
  el.style.fontSize = `${spec.fontSize * scale}px`;
  if (spec.lineHeight) el.style.lineHeight = `${spec.lineHeight * scale}px`;
}

/** The height of one line of the text at `scale`. */
function lineHeightAt(spec: Pick<FitSpec, 'fontSize' | 'lineHeight'>, scale: number): number {
  return (spec.lineHeight ?? spec.fontSize * 1.3) * scale;
}

/** Sets the element's size to the largest that fits; gives the scale it took and the width it needs at the smallest. */
export function fitElement(el: HTMLElement, spec: FitSpec): { scale: number; minWidth: number } {
  const lineHeight = (scale: number) => lineHeightAt(spec, scale);
  // Long words overflow instead of breaking, so that they can be measured.
  el.style.overflowWrap = 'normal';
  el.style.wordBreak = 'normal';
  apply(el, spec, spec.minScale);
  // The whole text at the smallest size: on one line, the width it needs.
  const range = document.createRange();
  range.selectNodeContents(el);
  const minWidth = range.getBoundingClientRect().width;
  apply(el, spec, 1);
  if (!overflows(el, spec.lines, lineHeight(1))) return { scale: 1, minWidth };
  let low = spec.minScale;
  let high = 1;
  apply(el, spec, low);
  if (overflows(el, spec.lines, lineHeight(low))) {
    // Too long even at the smallest size: let it wrap whole words over more lines, breaking a word only
    // when it alone is wider than the box.
    el.style.overflowWrap = 'anywhere';
    if (spec.lines === 1) {
      el.style.whiteSpace = 'normal';
      el.style.textOverflow = 'clip';
    }
    el.style.setProperty('-webkit-line-clamp', 'unset');
    el.style.overflow = 'visible';
    return { scale: low, minWidth };
  }
  for (let i = 0; i < STEPS; i++) {
    const mid = (low + high) / 2;
    apply(el, spec, mid);
    if (overflows(el, spec.lines, lineHeight(mid))) high = mid;
    else low = mid;
  }
  apply(el, spec, low);
  return { scale: low, minWidth };
}

/** Back to full size, as drawn (the size may also be an inline style of the element's own, so it is set, not removed). */
function reset(el: HTMLElement, spec: FitSpec) {
  for (const prop of ['overflow-wrap', 'word-break', 'white-space', 'text-overflow', '-webkit-line-clamp', 'overflow']) {
    el.style.removeProperty(prop);
  }
  apply(el, spec, 1);
}

export function useFitText(spec: FitSpec) {
  const ref = useRef<unknown>(null);
  const { on, lines, minScale, fontSize, lineHeight, content } = spec;
  const { onMinWidth } = spec;
  const report = useEffectEvent((width: number) => onMinWidth?.(width));
  const wantsMinWidth = !!onMinWidth;

  useLayoutEffect(() => {
    const el = ref.current as HTMLElement | null;
    if (!on || !el || typeof el.getBoundingClientRect !== 'function') return;
    const current: FitSpec = { on, lines, minScale, fontSize, lineHeight, content };
    let width = -1;
    let scale = 1;
    const run = () => {
      width = el.parentElement?.clientWidth ?? 0;
      // Most one-line texts fit at full size: finding that out only reads the page, so a text that fits
      // costs no layout of its own. (Several lines are measured with the words kept whole, below.)
      if (scale === 1 && !wantsMinWidth && current.lines === 1 && !overflows(el, 1, lineHeightAt(current, 1))) return;
      reset(el, current);
      const fitted = fitElement(el, current);
      scale = fitted.scale;
      report(fitted.minWidth);
    };
    // A change of the box (a turned phone, a resized window) or the text faces arriving asks for a new fit;
    // the size this fit gave its parent does not. The first fit comes with the observer's first report,
    // which the browser gives once it has laid the page out for the frame and before it draws it, so the
    // text is never drawn at a size it does not fit and the page is not laid out an extra time for it.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => {
      if ((el.parentElement?.clientWidth ?? 0) !== width) run();
    }) : null;
    if (el.parentElement && observer) observer.observe(el.parentElement);
    else run();
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    fonts?.addEventListener?.('loadingdone', run);
    let live = true;
    void fonts?.ready?.then(() => {
      if (live) run();
    });
    return () => {
      live = false;
      observer?.disconnect();
      fonts?.removeEventListener?.('loadingdone', run);
      reset(el, current);
    };
  }, [on, lines, minScale, fontSize, lineHeight, content, wantsMinWidth]);

  return ref;
}
