import * as React from 'react';
import { StyleSheet, View } from 'react-native';

import { Velmora_Line } from '../../components/Velmora_Line';
import { layout, tokens } from '../../core/theme';

export interface FormGroupProps {
  /** rounded corners, as on the pages over the sign-in picture */
  rounded?: boolean;
  children?: React.ReactNode;
}

/** Rows of a form on one white ground, with a line between each two. */
export function FormGroup({ rounded, children }: FormGroupProps) {
  const rows = React.Children.toArray(children);
  return (
    <View style={[styles.group, rounded && styles.rounded]}>
      {rows.map((row, index) => (
        <React.Fragment key={index}>
          {index > 0 ? <Velmora_Line /> : null}
          {row}
        </React.Fragment>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { backgroundColor: tokens.background.surface },
  rounded: { borderRadius: 6 * layout.fontRem, overflow: 'hidden' },
});

export default FormGroup;
