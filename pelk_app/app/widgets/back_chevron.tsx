import React from 'react';
import { View } from 'react-native';

/** The back arrow drawn with a border, so no picture has to ship for it. Silent for the screen reader. */
export function BackChevron({ color = 'rgba(0,0,0,0.87)', size = 12 }: { color?: string; size?: number }) {
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={{
        width: size,
        height: size,
        borderLeftWidth: 2,
        borderBottomWidth: 2,
        borderColor: color,
        transform: [{ rotate: '45deg' }],
        marginLeft: size / 3,
      }}
    />
  );
}
