import * as React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../core/theme';

export interface TimeLineStep {
  /** colour of the segment below this step's icon */
  lineColor?: string;
}

export interface TimeLineProps<T extends TimeLineStep> {
  data: T[];
  renderIcon: (step: T, index: number) => React.ReactNode;
  renderDetail: (step: T, index: number) => React.ReactNode;
  /** a time column before the icons, drawn only when given */
  renderTime?: (step: T, index: number) => React.ReactNode;
  lineColor?: string;
  lineWidth?: number;
  /** width of the icon column */
  iconWidth?: number;
  style?: StyleProp<ViewStyle>;
  rowStyle?: StyleProp<ViewStyle>;
  timeStyle?: StyleProp<ViewStyle>;
  detailStyle?: StyleProp<ViewStyle>;
  keyOf?: (step: T, index: number) => string;
}

/**
 * A vertical time line: each step's icon on the line with its block beside it; the segment
 * below a step takes the step's lineColor, and the last step has none.
 */
export function Velmora_TimeLine<T extends TimeLineStep>(props: TimeLineProps<T>) {
  const { data, renderIcon, renderDetail, renderTime, lineWidth = 2, iconWidth = 30 } = props;
  const defaultColor = props.lineColor ?? colors.lightGray;
  return (
    <View style={props.style}>
      {data.map((step, index) => {
        const last = index === data.length - 1;
        return (
          <View
            key={props.keyOf ? props.keyOf(step, index) : index}
            style={[styles.row, props.rowStyle]}
            testID={`timeline-step-${index}`}
          >
            {renderTime ? (
              <View style={[styles.time, props.timeStyle]}>{renderTime(step, index)}</View>
            ) : null}
            <View style={[styles.iconColumn, { width: iconWidth }]}>
              <View style={styles.icon}>{renderIcon(step, index)}</View>
              {last ? null : (
                <View
                  style={[
                    styles.segment,
                    { width: lineWidth, backgroundColor: step.lineColor ?? defaultColor },
                  ]}
                  testID={`timeline-segment-${index}`}
                />
              )}
            </View>
            <View style={[styles.detail, props.detailStyle]}>{renderDetail(step, index)}</View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'stretch' },
  time: { width: 60, alignItems: 'flex-end', paddingRight: 8 },
  iconColumn: { alignItems: 'center' },
  icon: { alignItems: 'center', justifyContent: 'center' },
  segment: { flex: 1, minHeight: 10 },
  detail: { flex: 1, paddingLeft: 10, paddingBottom: 20 },
});

export default Velmora_TimeLine;
