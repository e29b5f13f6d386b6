// The gallery page's pictures: simple line drawings of our own. Each is decoration: the control
// around it carries the spoken label.
import React from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

/**
 * The switch in shapes has one case for each of these names and no default, so a name added here
 * needs its drawing there.
 */
export type GalleryIconName = 'close' | 'keyboard' | 'microphone' | 'send' | 'wave';

/**
 * Coordinates are those of the 24 by 24 viewBox, whatever size is asked for. At size 26 everything
 * is scaled by 26/24, so the stroke of 2 comes out about 2.2 wide.
 */
function shapes(name: GalleryIconName, c: string): React.ReactNode {
  // Round caps also make the keyboard's zero-length "h0" stroke visible, as a dot. The const keeps
  // the literal type that the cap property expects.
  const stroke = { stroke: c, strokeWidth: 2, fill: 'none', strokeLinecap: 'round' as const };
  switch (name) {
    case 'close':
      return <Path d="M5 5l14 14M19 5L5 19" {...stroke} />;
    case 'keyboard':
      return (
        <>
          <Rect x={2} y={6} width={20} height={12} rx={2} {...stroke} />
          <Path d="M6 10h1M10 10h1M14 10h1M18 10h0M7 14h10" {...stroke} />
        </>
      );
    case 'microphone':
      return (
        <>
          <Rect x={9} y={3} width={6} height={11} rx={3} {...stroke} />
          <Path d="M5 11a7 7 0 0 0 14 0M12 18v3" {...stroke} />
        </>
      );
    case 'send':
      return <Path d="M3 11l18-8-8 18-2-8-8-2z" {...stroke} />;
    case 'wave':
      return <Path d="M3 12h2M7 8v8M11 5v14M15 8v8M19 11v2" {...stroke} />;
  }
}

export function GalleryIcon({
  name,
  size,
  color = '#FFFFFF',
}: {
  name: GalleryIconName;
  size: number;
  color?: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      {shapes(name, color)}
    </Svg>
  );
}
