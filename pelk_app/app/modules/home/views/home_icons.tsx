// The home's toolbar pictures: simple line drawings of our own, white on the round buttons (the
// accent colour on a highlighted one). Every picture is decoration: its button carries the label.
import React from 'react';
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/**
 * The toolbars pass most of their button keys straight in as names, so `instructions`, `exposure`,
 * `zoom` and the like must match the keys of the buttons' tables.
 */
export type HomeIconName =
  | 'settings'
  | 'lens'
  | 'flashOn'
  | 'flashOff'
  | 'location'
  | 'compass'
  | 'instructions'
  | 'exposure'
  | 'zoom'
  | 'picture';

/**
 * Shapes are drawn in a 24 × 24 box that the `viewBox` scales to the asked size: at size 12, a
 * stroke of 2 comes out 1 wide. The switch has no default, so a name without a case would give an
 * empty picture.
 */
function shapes(name: HomeIconName, c: string): React.ReactNode {
  // Line drawing is the default. A case that wants a filled shape sets `fill={c}` after the
  // spread, since the later prop wins.
  const stroke = { stroke: c, strokeWidth: 2, fill: 'none', strokeLinecap: 'round' as const };
  switch (name) {
    case 'settings':
      return (
        <>
          <Circle cx={12} cy={12} r={3.5} {...stroke} />
          <Path
            d="M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1"
            {...stroke}
          />
        </>
      );
    case 'lens':
      return (
        <>
          <Rect x={3} y={7} width={18} height={13} rx={2} {...stroke} />
          <Path d="M8 7l2-3h4l2 3M9 14a3 3 0 0 1 5-2M15 14a3 3 0 0 1-5 2" {...stroke} />
        </>
      );
    case 'flashOn':
      return <Path d="M13 2L5 14h6l-1 8 8-12h-6z" {...stroke} fill={c} />;
    case 'flashOff':
      // The same bolt as `flashOn`, left unfilled and crossed by a line from corner to corner, so
      // the two differ in shape and not only in colour.
      return <Path d="M13 2L5 14h6l-1 8 8-12h-6zM3 3l18 18" {...stroke} />;
    case 'location':
      return (
        <>
          <Path d="M12 22s7-7 7-12a7 7 0 0 0-14 0c0 5 7 12 7 12z" {...stroke} />
          <Circle cx={12} cy={10} r={2.5} {...stroke} />
        </>
      );
    case 'compass':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M15.5 8.5l-2 5-5 2 2-5z" {...stroke} fill={c} />
        </>
      );
    case 'instructions':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M12 11v6M12 7.5v.5" {...stroke} />
        </>
      );
    case 'exposure':
      return (
        <>
          <Circle cx={12} cy={12} r={4} {...stroke} />
          <Path
            d="M12 2v2M12 20v2M2 12h2M20 12h2M5 5l1.5 1.5M17.5 17.5L19 19M5 19l1.5-1.5M17.5 6.5L19 5"
            {...stroke}
          />
        </>
      );
    case 'zoom':
      return (
        <>
          <Circle cx={10.5} cy={10.5} r={6.5} {...stroke} />
          <Path d="M15.5 15.5L21 21M10.5 7.5v6M7.5 10.5h6" {...stroke} />
        </>
      );
    case 'picture':
      return (
        <>
          <Rect x={3} y={5} width={18} height={14} rx={2} {...stroke} />
          <Path d="M3 16l5-5 4 4 3-3 6 6" {...stroke} />
        </>
      );
  }
}

/**
 * `aria-hidden` keeps the drawing from being read beside its button's label.
 */
export function HomeIcon({ name, size, color }: { name: HomeIconName; size: number; color: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      {shapes(name, color)}
    </Svg>
  );
}
