// The navigation tab's pictures: simple line drawings of our own. Every picture is decoration:
// the control that holds one carries the spoken label.
import React from 'react';
import { View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * A name added here also needs a case in shapes. Without one the switch falls through and returns
 * undefined, which React draws as nothing, so the control would show an empty box.
 */
export type NavigationIconName =
  | 'search'
  | 'horn'
  | 'pinStar'
  | 'folder'
  | 'mic'
  | 'back'
  | 'clear'
  | 'go'
  | 'delete'
  | 'star'
  | 'starOutline'
  | 'clock'
  | 'place'
  | 'directions'
  | 'speaker'
  | 'speakerOff'
  | 'copy'
  | 'supermarket'
  | 'toilet'
  | 'food'
  | 'subway'
  | 'busStop'
  | 'bank'
  | 'hotel'
  | 'emptyFolder';

/**
 * A ten-point outline, mirrored about x = 12: the side tips lie at 20.8 and 3.2. Both star cases
 * draw it, so the full and the outlined star cover the same shape and differ just in fill.
 */
const STAR = 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1L12 17l-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z';

function shapes(name: NavigationIconName, c: string): React.ReactNode {
  // SVG fills a path with black by default, so fill 'none' is what keeps these as line drawings.
  // The round cap also turns a dash of almost no length into a dot. 'as const' keeps the literal
  // type that the strokeLinecap prop needs.
  const stroke = { stroke: c, strokeWidth: 2, fill: 'none', strokeLinecap: 'round' as const };
  switch (name) {
    case 'search':
      return (
        <>
          <Circle cx={10.5} cy={10.5} r={6.5} {...stroke} />
          <Path d="M15.5 15.5L21 21" {...stroke} />
        </>
      );
    case 'horn':
      return <Path d="M3 10v4h4l6 5V5L7 10zM16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11" {...stroke} />;
    // The inner star is about 7 units wide, so it is filled and has no outline: a 2-unit stroke
    // would swallow its points.
    case 'pinStar':
      return (
        <>
          <Path d="M12 22s7-7 7-12a7 7 0 0 0-14 0c0 5 7 12 7 12z" {...stroke} />
          <Path d="M12 6.5l1.1 2.2 2.4.4-1.8 1.7.5 2.4-2.2-1.2-2.2 1.2.5-2.4-1.8-1.7 2.4-.4z" fill={c} />
        </>
      );
    case 'folder':
      return (
        <Path
          d="M3 6h6l2 2h10v11H3zM12 11l1 2 2 .3-1.5 1.4.4 2.1-1.9-1-1.9 1 .4-2.1L9 13.3l2-.3z"
          {...stroke}
        />
      );
    case 'mic':
      return (
        <>
          <Rect x={9} y={3} width={6} height={11} rx={3} {...stroke} />
          <Path d="M5 11a7 7 0 0 0 14 0M12 18v3" {...stroke} />
        </>
      );
    case 'back':
      return <Path d="M15 4l-8 8 8 8" {...stroke} />;
    case 'clear':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M9 9l6 6M15 9l-6 6" {...stroke} />
        </>
      );
    case 'go':
      return <Path d="M12 3l9 9-9 9-9-9zM9 13v-2h5M12.5 9l2 2-2 2" {...stroke} />;
    case 'delete':
      return <Path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13M10 11v6M14 11v6" {...stroke} />;
    case 'star':
      return <Path d={STAR} stroke={c} strokeWidth={2} fill={c} />;
    case 'starOutline':
      return <Path d={STAR} {...stroke} />;
    case 'clock':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M12 7v5l3 2" {...stroke} />
        </>
      );
    case 'place':
      return (
        <>
          <Path d="M12 22s7-7 7-12a7 7 0 0 0-14 0c0 5 7 12 7 12z" {...stroke} />
          <Circle cx={12} cy={10} r={2.5} {...stroke} />
        </>
      );
    case 'directions':
      return <Path d="M12 2l10 10-10 10L2 12zM8 14v-3h6M12 8l3 3-3 3" {...stroke} />;
    // The body of the loudspeaker is the same path as in 'speakerOff', so the mute button changes
    // from waves to a cross without the picture moving.
    case 'speaker':
      return <Path d="M3 10v4h4l6 5V5L7 10zM16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11" {...stroke} />;
    case 'speakerOff':
      return <Path d="M3 10v4h4l6 5V5L7 10zM16 9l6 6M22 9l-6 6" {...stroke} />;
    // The rear sheet is left open and ends at (16,8) and (8,16), on the edges of the front one.
    // Nothing here is filled, so a closed rear sheet would show through.
    case 'copy':
      return (
        <>
          <Rect x={8} y={8} width={12} height={12} rx={2} {...stroke} />
          <Path d="M16 8V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h3" {...stroke} />
        </>
      );
    // The wheels are arcs that end 0.1 above their start with the large-arc flag set, which gives
    // a nearly full circle. SVG drops an arc whose two ends are equal, so the small offset must
    // stay.
    case 'supermarket':
      return <Path d="M2 4h3l3 11h11l2-8H6.5M9 20a1 1 0 1 0 0-.1M17 20a1 1 0 1 0 0-.1" {...stroke} />;
    case 'toilet':
      return (
        <>
          <Circle cx={7} cy={5} r={2} {...stroke} />
          <Circle cx={17} cy={5} r={2} {...stroke} />
          <Path d="M5 9h4v6H8v6H6v-6H5zM15 9h4l1.5 7H18v5h-2v-5h-2.5zM12 3v18" {...stroke} />
        </>
      );
    case 'food':
      return <Path d="M6 3v8a2 2 0 0 0 4 0V3M8 11v10M17 21V3c-2 1-3 4-3 8h3" {...stroke} />;
    // The two 'h.1' strokes are the lamps: with round caps they come out as dots about 2 units
    // wide.
    case 'subway':
      return (
        <>
          <Rect x={5} y={3} width={14} height={14} rx={3} {...stroke} />
          <Path d="M5 10h14M8 21l2-4M16 21l-2-4M9 14h.1M15 14h.1" {...stroke} />
        </>
      );
    case 'busStop':
      return (
        <>
          <Rect x={4} y={3} width={16} height={13} rx={2} {...stroke} />
          <Path d="M4 10h16M7 19v2M17 19v2M4 16v3h16v-3M8 13h.1M16 13h.1" {...stroke} />
        </>
      );
    case 'bank':
      return <Path d="M3 9l9-5 9 5zM5 9v9M9.5 9v9M14.5 9v9M19 9v9M3 21h18" {...stroke} />;
    case 'hotel':
      return <Path d="M3 5v15M3 14h18v6M21 14v-3a3 3 0 0 0-3-3h-7v6M7 11a1.5 1.5 0 1 0 0-.1" {...stroke} />;
    case 'emptyFolder':
      return <Path d="M3 6h6l2 2h10v11H3zM9 14h6" {...stroke} />;
  }
}

/**
 * Drawings use a 24 by 24 grid that the viewBox scales to size. At size 72 the factor is 3, so the
 * 2-unit line becomes 6 wide; at size 22 it is about 1.8.
 */
export function NavigationIcon({
  name,
  size,
  color,
}: {
  name: NavigationIconName;
  size: number;
  color: string;
}) {
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 24 24">
        {shapes(name, color)}
      </Svg>
    </View>
  );
}
