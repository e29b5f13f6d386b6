// The glasses home's pictures: simple line drawings of our own. Every one is decoration: the
// control or text beside it carries what is said.
import React from 'react';
import { View } from 'react-native';
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { HomeIcon } from '../../../home/views/home_icons';

/** Drawn as the camera home draws them. */
type SharedPictureName = 'settings' | 'location';

/**
 * The two shared names are drawn by HomeIcon; each other name needs a case in shapes. A name added
 * here without one would leave an empty square, since the switch then falls through to undefined.
 */
export type GlassPictureName =
  | SharedPictureName
  | 'glasses'
  | 'wifi'
  | 'close'
  | 'microphone'
  | 'terminal'
  | 'refresh'
  | 'openInNew'
  | 'eyeOpen'
  | 'eyeClosed'
  | 'check'
  | 'error'
  | 'pending'
  | 'tethering'
  | 'antenna'
  | 'arrowBack';

/**
 * Coordinates are in the 24 by 24 box that GlassPicture sets as the viewBox, so a drawing scales
 * with the size asked for, line width included: at size 48 the lines are 4 wide.
 */
function shapes(name: Exclude<GlassPictureName, SharedPictureName>, c: string): React.ReactNode {
  // With no fill only the outlines show. The round ends also turn a line of length 0.01 into a
  // dot, which the 'wifi' and 'error' drawings use. The const assertion keeps 'round' a literal
  // type, as the shapes' props do not take just any string.
  const stroke = { stroke: c, strokeWidth: 2, fill: 'none', strokeLinecap: 'round' as const };
  switch (name) {
    // The lenses' inner edges lie at x = 7 + 4 = 11 and x = 17 - 4 = 13, so the bridge starts at
    // 11 and runs 2 to the right.
    case 'glasses':
      return (
        <>
          <Circle cx={7} cy={14} r={4} {...stroke} />
          <Circle cx={17} cy={14} r={4} {...stroke} />
          <Path d="M11 14h2M3 14L2 8M21 14l1-6" {...stroke} />
        </>
      );
    case 'wifi':
      return (
        <Path
          d="M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0M12 19.5h.01"
          {...stroke}
        />
      );
    case 'close':
      return <Path d="M6 6l12 12M18 6L6 18" {...stroke} />;
    case 'microphone':
      return (
        <>
          <Rect x={9} y={3} width={6} height={11} rx={3} {...stroke} />
          <Path d="M5 11a7 7 0 0 0 14 0M12 18v3" {...stroke} />
        </>
      );
    case 'terminal':
      return (
        <>
          <Rect x={3} y={4} width={18} height={16} rx={2} {...stroke} />
          <Path d="M7 9l3 3-3 3M12 15h5" {...stroke} />
        </>
      );
    case 'refresh':
      return <Path d="M20 12a8 8 0 1 1-2.3-5.6M20 4v5h-5" {...stroke} />;
    case 'openInNew':
      return (
        <Path d="M14 4h6v6M20 4l-9 9M18 14v5a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h5" {...stroke} />
      );
    case 'eyeOpen':
      return (
        <>
          <Path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12z" {...stroke} />
          <Circle cx={12} cy={12} r={3} {...stroke} />
        </>
      );
    // The same outline as 'eyeOpen', with a slash in place of the pupil, so the eye keeps its
    // place when a button switches between the two.
    case 'eyeClosed':
      return <Path d="M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12zM4 4l16 16" {...stroke} />;
    // This, 'error' and 'pending' share one circle, so a checklist row's mark changes without a
    // jump in size. Its outer edge is at 9 + 1 = 10 from the centre, which leaves 2 units free on
    // each side.
    case 'check':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M8 12l3 3 5-6" {...stroke} />
        </>
      );
    case 'error':
      return (
        <>
          <Circle cx={12} cy={12} r={9} {...stroke} />
          <Path d="M12 7v6M12 16.5h.01" {...stroke} />
        </>
      );
    case 'pending':
      return <Circle cx={12} cy={12} r={9} {...stroke} />;
    case 'tethering':
      return (
        <>
          <Circle cx={12} cy={12} r={2} {...stroke} />
          <Path
            d="M8 16a5.5 5.5 0 0 1 0-8M16 8a5.5 5.5 0 0 1 0 8M5 19a10 10 0 0 1 0-14M19 5a10 10 0 0 1 0 14"
            {...stroke}
          />
        </>
      );
    case 'antenna':
      return (
        <Path d="M12 10v11M9 21h6M8.5 6.5a5 5 0 0 1 7 0M6 4a8.5 8.5 0 0 1 12 0M12 10l-1-3h2z" {...stroke} />
      );
    case 'arrowBack':
      return <Path d="M20 12H5M11 6l-6 6 6 6" {...stroke} />;
  }
}

/**
 * The whole picture is hidden from screen readers, so a button that holds nothing else must carry
 * its own label.
 */
export function GlassPicture({
  name,
  size = 24,
  color = '#333333',
}: {
  name: GlassPictureName;
  size?: number;
  color?: string;
}) {
  // aria-hidden is joined by the Android property that hides the children as well. The outer box
  // has a fixed size, so both kinds of drawing take up the same room.
  return (
    <View aria-hidden importantForAccessibility="no-hide-descendants" style={{ width: size, height: size }}>
      {name === 'settings' || name === 'location' ? (
        <HomeIcon name={name} size={size} color={color} />
      ) : (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          {shapes(name, color)}
        </Svg>
      )}
    </View>
  );
}

/** The small status dot: green while linked, grey otherwise. */
export function StatusDot({ green, size = 8 }: { green: boolean; size?: number }) {
  // A radius of half the size makes the square a circle: size 8 gives 4. The state is told by
  // colour alone and the dot is hidden from screen readers, so a text beside it has to say the
  // same.
  return (
    <View
      aria-hidden
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: green ? '#24C744' : '#9E9E9E',
      }}
    />
  );
}
