// The two overlays drawn over the live preview: the travel debug overlay (mask inside the regions
// of interest, their outlines, a block of numbers) and the reading guide's document outline. Both
// fill the camera layer, take no taps and are hidden from the screen reader; a new painter paints
// again only when its inputs changed.
import React, { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { ClipPath, Defs, G, Image as SvgImage, Path } from 'react-native-svg';
import { Text } from 'qzbase/ui';
import type { ReadingGuideOverlay } from 'qz_edge_ai';
import {
  readingGuidePath,
  readingGuideReadyColor,
  readingGuideSearchingColor,
  readingGuideShouldRepaint,
  roiOutlineColor,
  roiPathsFor,
  svgPathData,
  travelDebugInfoLines,
  travelShouldRepaint,
  type CanvasSize,
  type TravelPainterInputs,
} from './overlay_painter_rules';

// The library's typings leave out the children its grouping element takes.
const SvgDefs = Defs as unknown as React.ComponentType<{ readonly children?: React.ReactNode }>;

/**
 * The paths depend on band and canvas size alone, while the mask and the text follow the frame.
 * React's memo skips a render when its comparator returns true, the opposite sense of the repaint
 * rule, hence the negation and the swapped arguments. Size is compared by identity: a caller that
 * builds a new size object at every render makes this paint every time, even with equal numbers.
 */
export const _TravelSegmentationDebugPainter = memo(
  function TravelSegmentationDebugPainter({
    frame,
    infoTop,
    showRoi,
    showInfo,
    size,
  }: TravelPainterInputs & { readonly size: CanvasSize }) {
    // Runs even with showRoi off, so a paint of the text alone also fills the cache entry for its
    // key.
    const paths = roiPathsFor(frame, size);
    // Each path text closes itself with Z, so joining them gives one path of several separate
    // regions, enough for a single clip shape.
    const joined = paths.map(svgPathData).join(' ');
    // Order matters within the Svg: the clipped mask is drawn first and the outlines after it, so
    // they stay on top at full strength. With no paths the clip and the mask are both left out.
    // The mask is stretched to the canvas without keeping its aspect ratio, so it lines up with
    // polygons that are scaled separately in x and y.
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden testID="travel-debug-overlay">
        {showRoi && (
          <Svg width={size.width} height={size.height}>
            {paths.length > 0 && (
              <>
                <SvgDefs>
                  <ClipPath id="roi-clip">
                    <Path d={joined} />
                  </ClipPath>
                </SvgDefs>
                <SvgImage
                  href={frame.maskImage.uri}
                  x={0}
                  y={0}
                  width={size.width}
                  height={size.height}
                  preserveAspectRatio="none"
                  opacity={0.72}
                  clipPath="url(#roi-clip)"
                />
              </>
            )}
            <G>
              {paths.map((path, i) => (
                <Path key={i} d={svgPathData(path)} stroke={roiOutlineColor(i)} strokeWidth={3} fill="none" />
              ))}
            </G>
          </Svg>
        )}
        {showInfo && (
          <View style={[styles.infoBox, { top: infoTop, maxWidth: size.width - 16 }]}>
            <Text style={styles.infoText} numberOfLines={4} ellipsizeMode="tail">
              {travelDebugInfoLines(frame).join('\n')}
            </Text>
          </View>
        )}
      </View>
    );
  },
  (previous, next) => !travelShouldRepaint(next, previous) && previous.size === next.size,
);

export const _ReadingGuidePainter = memo(
  function ReadingGuidePainter({
    overlay,
    size,
    strokeWidth,
  }: {
    readonly overlay: ReadingGuideOverlay;
    /**
     * Also scales the contour: its points are fractions, so the outline fits only if this is the
     * size of the layer it covers.
     */
    readonly size: CanvasSize;
    readonly strokeWidth: number;
  }) {
    const path = readingGuidePath(overlay, size);
    // Fewer than three contour points leave no view at all, not an empty layer.
    if (path === null) return null;
    // One colour serves both the outline and the fill, which is thinned to 0.16 so that the
    // document stays visible below it.
    const color = overlay.ready ? readingGuideReadyColor : readingGuideSearchingColor;
    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden testID="reading-guide-overlay">
        <Svg width={size.width} height={size.height}>
          <Path
            d={svgPathData(path)}
            fill={color}
            fillOpacity={0.16}
            stroke={color}
            strokeWidth={strokeWidth}
          />
        </Svg>
      </View>
    );
  },
  (previous, next) => !readingGuideShouldRepaint(next, previous) && previous.size === next.size,
);

/**
 * The box's top and maximum width are set at render. The width minus 16 matches left: 8, leaving 8
 * on both sides: 384 on a canvas 400 wide.
 */
const styles = StyleSheet.create({
  infoBox: {
    position: 'absolute',
    left: 8,
    paddingHorizontal: 8,
    paddingTop: 5,
    paddingBottom: 5,
    backgroundColor: 'rgba(0,0,0,0.54)',
  },
  infoText: {
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '600',
    textShadowColor: '#000000',
    textShadowRadius: 4,
  },
});
