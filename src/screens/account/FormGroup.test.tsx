import { render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';

import { Velmora_Line } from '../../components/Velmora_Line';
import { FormGroup } from './FormGroup';

describe('FormGroup', () => {
  test.each([
    ['one row', [<Text key="a">a</Text>], 1, 0],
    ['three rows', [<Text key="a">a</Text>, <Text key="b">b</Text>, <Text key="c">c</Text>], 3, 2],
    // a row left out by a condition leaves no doubled line behind
    ['rows left out', [null, <Text key="a">a</Text>, false, <Text key="b">b</Text>, null], 2, 1],
  ])('a line stands between each two rows: %s', (_name, rows, texts, lines) => {
    render(<FormGroup>{rows}</FormGroup>);
    expect(screen.getAllByText(/^[abc]$/)).toHaveLength(texts);
    expect(screen.UNSAFE_queryAllByType(Velmora_Line)).toHaveLength(lines);
  });
});
