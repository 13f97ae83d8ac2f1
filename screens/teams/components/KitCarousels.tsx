/**
 * The team forms' kit sections: "Home Kit :" and "Away Kit :", each a caption over a carousel of
 * the kit catalogue; and the caption the forms' other sections share.
 */
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { responsiveFontSize } from '@/theme/responsive';
import { Text } from '@/components';
import { SnapCarousel } from '@/components/SnapCarousel';
import { spacing } from '@/theme';

import { KitItem, kitLabel } from './carouselItems';
import { KitCatalogue, type KitEntry } from '../../shared/catalogues';

export type KitProp = 'homeKit' | 'awayKit';

export interface KitCarouselsProps {
  /** The positions in the kit catalogue the two carousels open on. */
  homeStart: number;
  awayStart: number;
  onKitSettle: (prop: KitProp, kit: KitEntry) => void;
  /** The carousels' height. */
  height: number;
  /** How large the kits beside the centred one are drawn, as a share of its size. */
  sideScale: number;
}

export function KitCarousels({
  homeStart,
  awayStart,
  onKitSettle,
  height,
  sideScale,
}: KitCarouselsProps) {
  const kitCarousel = (prop: KitProp, startIndex: number, label: string) => (
    <SnapCarousel
      items={KitCatalogue}
      startIndex={startIndex}
      itemWidth={100}
      height={height}
      sideOpacity={0.5}
      sideScale={sideScale}
      renderItem={(kit) => <KitItem kit={kit} />}
      labelOf={kitLabel}
      onSettle={(kit) => onKitSettle(prop, kit)}
      accessibilityLabel={label}
      testID={`${prop}Carousel`}
    />
  );
  return (
    <>
      <SectionCaption>Home Kit :</SectionCaption>
      {kitCarousel('homeKit', homeStart, 'Home kit')}
      <SectionCaption>Away Kit :</SectionCaption>
      {kitCarousel('awayKit', awayStart, 'Away kit')}
    </>
  );
}

/** A team form section's white bold caption. */
export function SectionCaption({ children }: { children: ReactNode }) {
  const { height } = useWindowDimensions();
  return (
    <Text
      preset="labelLight"
      style={[styles.caption, { fontSize: responsiveFontSize(2), marginTop: height * 0.02 }]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  caption: {
    marginBottom: spacing.sm,
    textAlign: 'center',
  },
});
