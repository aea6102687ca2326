/*
 * Draws a bar chart as wide as the space it is given. The first render is an empty box of the
 * right height; its layout event stores the width, and only then are bars, baseline and labels
 * worked out by chartGeometry and drawn. A later change of width goes the same way.
 */
import { memo, useMemo, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import { useLang } from '@/session';

import { type ChartDatum, chartGeometry } from './chart';
import { colors, families } from './theme';

export type { ChartDatum } from './chart';

export type BarChartProps = {
  data: ChartDatum[];
  color?: string;
  height?: number;
  accessibilityLabel?: string;
};

export const BarChart = memo(function BarChart({
  data,
  color = colors.milk,
  height = 180,
  accessibilityLabel,
}: BarChartProps) {
  const lang = useLang();
  // Zero means not measured yet, and no SVG is drawn while it lasts.
  const [width, setWidth] = useState(0);
  const onLayout = (e: LayoutChangeEvent) => {
    const w = e.nativeEvent.layout.width;
    // Handing back the old value for an unchanged width lets React skip the update, so repeated
    // layout events cause no extra work.
    setWidth((old) => (old === w ? old : w));
  };
  // The data array is compared by identity: a caller that builds a new one on each render has the
  // geometry computed again each time, while changing an array in place leaves the old bars
  // standing.
  const geometry = useMemo(
    () => (width > 0 ? chartGeometry(data, width, height, lang) : null),
    [data, width, height, lang],
  );
  return (
    <View
      onLayout={onLayout}
      style={[styles.chart, { height }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {geometry ? (
        <Svg width={width} height={height}>
          <Line
            x1={geometry.baseline.x1}
            x2={geometry.baseline.x2}
            y1={geometry.baseline.y}
            y2={geometry.baseline.y}
            stroke={colors.border}
            strokeWidth={1}
          />
          {geometry.bars.map((b, i) => (
            <Rect
              key={i}
              x={b.x}
              y={b.y}
              width={b.width}
              height={b.height}
              rx={3}
              ry={3}
              fill={color}
            />
          ))}
          {geometry.labels.map((l, i) => (
            <SvgText
              key={i}
              x={l.x}
              y={l.y}
              fontSize={12}
              fill={colors.textMuted}
              fontFamily={families.en}
              textAnchor="middle"
            >
              {l.text}
            </SvgText>
          ))}
        </Svg>
      ) : null}
    </View>
  );
});

// Bars run left to right in both languages; the data order carries the direction.
const styles = StyleSheet.create({ chart: { width: '100%', direction: 'ltr' } });
