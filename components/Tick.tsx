/** The mark beside a chosen answer, so the choice shows without relying on its colour. */
import { View } from 'react-native';

export interface TickProps {
  /** The height of the text it stands beside. */
  size: number;
  color: string;
  testID?: string;
}

/** A check mark drawn from two borders of a turned box: no font or picture to load. */
export function Tick({ size, color, testID }: TickProps) {
  const stroke = Math.max(2, Math.round(size / 7));
  return (
    <View
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={{
        width: size * 0.32,
        height: size * 0.62,
        marginRight: size * 0.4,
        marginBottom: size * 0.12,
        borderColor: color,
        borderRightWidth: stroke,
        borderBottomWidth: stroke,
        transform: [{ rotate: '45deg' }],
      }}
    />
  );
}
