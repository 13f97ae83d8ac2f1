/** The app's text: one of the theme's looks by name, with a caller's style on top. */
import { Text as NativeText, type TextProps as NativeTextProps } from 'react-native';

import { textPresets, type TextPreset } from '@/theme/typography';

export interface TextProps extends NativeTextProps {
  /**
   * The look. Without one the text takes its look from the text around it, as a run of
   * words inside a paragraph does.
   */
  preset?: TextPreset;
}

export function Text({ preset, style, ...rest }: TextProps) {
  return <NativeText {...rest} style={preset ? [textPresets[preset], style] : style} />;
}
