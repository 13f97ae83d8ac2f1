/**
 * One line of text that shrinks to fit its box, in a browser: react-native-web ignores
 * `adjustsFontSizeToFit`, so the text is measured and its size stepped down until it fits,
 * never below the same minimum scale nor the least font size; what still does not fit is cut
 * with an ellipsis.
 */
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { DEFAULT_MINIMUM_FONT_SCALE, leastScale, type FitTextProps } from './FitText.types';

export type { FitTextProps } from './FitText.types';

const STEP = 0.5;

/** The width of the text on one line, to the fraction: a range spans it, ellipsis or not. */
function textWidth(element: HTMLElement): number {
  const range = document.createRange();
  range.selectNodeContents(element);
  return range.getBoundingClientRect().width;
}

/** The width the box leaves for its text, to the fraction. */
function roomWidth(element: HTMLElement): number {
  const style = getComputedStyle(element);
  const edges = ['paddingLeft', 'paddingRight', 'borderLeftWidth', 'borderRightWidth'] as const;
  return edges.reduce(
    (room, edge) => room - parseFloat(style[edge]),
    element.getBoundingClientRect().width,
  );
}

/**
 * Whether the text runs past its box, so the ellipsis would hide some of it. Measured in
 * fractions of a pixel: the whole-pixel scroll width misses the last fraction, which is
 * enough for the browser to cut the text.
 */
function overflows(element: HTMLElement): boolean {
  return textWidth(element) > roomWidth(element) + 0.01;
}

/** The width the element takes with its text on one line at its present size, not shrunk by its row. */
function fullWidth(element: HTMLElement): number {
  const { flexShrink, flexBasis } = element.style;
  element.style.flexShrink = '0';
  element.style.flexBasis = 'auto';
  const width = element.getBoundingClientRect().width;
  element.style.flexShrink = flexShrink;
  element.style.flexBasis = flexBasis;
  return width;
}

export function FitText({
  minimumFontScale = DEFAULT_MINIMUM_FONT_SCALE,
  numberOfLines = 1,
  style,
  children,
  onLayout,
  ...rest
}: FitTextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const base = typeof flat.fontSize === 'number' ? flat.fontSize : 14;
  const shrinks = typeof flat.flexShrink === 'number' && flat.flexShrink > 0;
  const ref = useRef<Text>(null);
  const [fitted, setFitted] = useState<{ base: number; size: number; basis?: number }>({
    base,
    size: base,
  });

  const fit = useCallback(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (!element || typeof element.getBoundingClientRect !== 'function') return;
    // Measured from the full size every time, so a fit never depends on the one before.
    element.style.fontSize = `${base}px`;
    // Measured on one line: a text allowed more lines wraps only once it is at its least size.
    const { whiteSpace } = element.style;
    element.style.whiteSpace = 'nowrap';
    // A shrinking item in a row gets its box from the text at full size, as on phones:
    // otherwise every step down would hand its room to its neighbours.
    const inRow =
      shrinks && getComputedStyle(element.parentElement ?? element).flexDirection === 'row';
    const basis = inRow ? Math.ceil(fullWidth(element)) : undefined;
    if (basis !== undefined) element.style.flexBasis = `${basis}px`;
    const least = base * leastScale(base, minimumFontScale);
    let size = base;
    const room = roomWidth(element);
    if (overflows(element) && room > 0) {
      // The width follows the size closely: start near the answer, then step down to it.
      const guess = (base * room) / textWidth(element);
      size = Math.max(least, Math.floor(guess / STEP) * STEP);
      element.style.fontSize = `${size}px`;
      while (size - STEP >= least && overflows(element)) {
        size -= STEP;
        element.style.fontSize = `${size}px`;
      }
    }
    element.style.fontSize = `${size}px`;
    element.style.whiteSpace = whiteSpace;
    setFitted((shown) =>
      shown.base === base && shown.size === size && shown.basis === basis
        ? shown
        : { base, size, basis },
    );
  }, [base, minimumFontScale, shrinks]);

  // Again whenever the text, its full size or its box changes.
  useLayoutEffect(fit, [fit, children]);

  const size = fitted.base === base ? fitted.size : base;
  return (
    <Text
      {...rest}
      ref={ref}
      numberOfLines={numberOfLines}
      style={[
        style,
        { fontSize: size },
        fitted.basis !== undefined ? { flexBasis: fitted.basis } : null,
      ]}
      onLayout={(event) => {
        onLayout?.(event);
        fit();
      }}
    >
      {children}
    </Text>
  );
}
