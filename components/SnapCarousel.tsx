/**
 * A looping carousel across the window that carries momentum and snaps to an item, with the
 * centred item drawn whole and the others faded and shrunk. It tells its owner only when it
 * settles on an item, never on opening, so a form keeps its value until the user swipes.
 */
import { useCallback, useRef, useState, type ReactElement } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type AccessibilityActionEvent,
  type ViewStyle,
} from 'react-native';
import {
  Carousel,
  type CarouselPanGesture,
  type CarouselRef,
} from 'react-native-reanimated-carousel';

export interface SnapCarouselProps<Item> {
  items: readonly Item[];
  /** The item centred on opening; read once, when the carousel is first drawn. */
  startIndex: number;
  /** Width of one item, which is also the distance of one snap. */
  itemWidth: number;
  height: number;
  /** Opacity and scale of every item but the centred one. */
  sideOpacity: number;
  sideScale: number;
  renderItem: (item: Item) => ReactElement;
  /** The item's name, for keys and for what a screen reader announces as the choice. */
  labelOf: (item: Item) => string;
  onSettle: (item: Item) => void;
  accessibilityLabel: string;
  testID?: string;
}

// A horizontal drag must travel this far before the carousel takes it, so the page still scrolls.
const HORIZONTAL_SLOP = 10;

function configurePan(gesture: CarouselPanGesture): void {
  gesture.activeOffsetX([-HORIZONTAL_SLOP, HORIZONTAL_SLOP]);
  gesture.config.touchAction = 'pan-y';
}

export function SnapCarousel<Item>({
  items,
  startIndex,
  itemWidth,
  height,
  sideOpacity,
  sideScale,
  renderItem,
  labelOf,
  onSettle,
  accessibilityLabel,
  testID,
}: SnapCarouselProps<Item>) {
  const { width } = useWindowDimensions();
  const carousel = useRef<CarouselRef>(null);
  const [current, setCurrent] = useState(startIndex);
  const [firstIndex] = useState(startIndex);

  const inset = (width - itemWidth) / 2;
  const itemAnimation = useCallback(
    (progress: number): ViewStyle => {
      'worklet';
      const distance = Math.min(Math.abs(progress), 1);
      return {
        transform: [
          { translateX: inset + progress * itemWidth },
          { scale: 1 - (1 - sideScale) * distance },
        ],
        opacity: 1 - (1 - sideOpacity) * distance,
        zIndex: Math.round(10 - distance * 10),
      };
    },
    [inset, itemWidth, sideOpacity, sideScale],
  );

  const onSnapToItem = (index: number) => {
    const item = items[index];
    if (item === undefined) return;
    setCurrent(index);
    onSettle(item);
  };

  // Screen readers step through the choices as an adjustable control.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') carousel.current?.next();
    if (event.nativeEvent.actionName === 'decrement') carousel.current?.prev();
  };

  const shown = items[current];
  return (
    <View
      style={[styles.frame, { width, height }]}
      testID={testID}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      aria-valuetext={shown === undefined ? '' : labelOf(shown)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
    >
      <Carousel
        ref={carousel}
        data={items as Item[]}
        defaultIndex={firstIndex}
        loop
        snapMode="nearest"
        itemSize={itemWidth}
        style={{ width, height }}
        itemAnimation={itemAnimation}
        keyExtractor={(item) => labelOf(item)}
        onConfigurePanGesture={configurePan}
        onSnapToItem={onSnapToItem}
        renderItem={({ item }) => (
          <View style={[styles.item, { width: itemWidth, height }]}>{renderItem(item)}</View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    overflow: 'hidden',
  },
  item: {
    alignItems: 'center',
    justifyContent: 'center',
  },
});
