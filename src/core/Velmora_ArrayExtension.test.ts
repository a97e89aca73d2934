import './prototypes';
import { unique, Velmora_ArrayExtension } from './Velmora_ArrayExtension';

test.each([
  ['an empty list', [], []],
  [
    'differing elements with one key are all kept',
    [
      { id: 1, name: 'x' },
      { id: 1, name: 'y' },
      { id: 1, name: 'x' },
    ],
    [
      { id: 1, name: 'x' },
      { id: 1, name: 'y' },
      { id: 1, name: 'x' },
    ],
  ],
  [
    'an identical repeat is dropped',
    [
      { id: 1, name: 'x' },
      { id: 1, name: 'x' },
    ],
    [{ id: 1, name: 'x' }],
  ],
  [
    'the number 1 and the text "1" are different keys',
    [{ id: 1 }, { id: '1' }],
    [{ id: 1 }, { id: '1' }],
  ],
  [
    'elements without the member share one key',
    [{ a: 1 }, { a: 1 }, { a: 2 }],
    [{ a: 1 }, { a: 2 }],
  ],
  [
    'member order counts in the comparison',
    [
      { id: 1, a: 1, b: 2 },
      { id: 1, b: 2, a: 1 },
    ],
    [
      { id: 1, a: 1, b: 2 },
      { id: 1, b: 2, a: 1 },
    ],
  ],
  [
    'a page that repeats earlier entries',
    [{ id: 1 }, { id: 2 }, { id: 2 }, { id: 1 }, { id: 3 }],
    [{ id: 1 }, { id: 2 }, { id: 3 }],
  ],
])('%s', (_name, list, expected) => {
  expect(unique(list as object[], 'id')).toEqual(expected);
  expect(Velmora_ArrayExtension.Velmora_concatArray('id', list as object[])).toEqual(expected);
  expect((list as object[]).unique('id')).toEqual(expected);
});

test('the list operation is not enumerable', () => {
  const seen: string[] = [];

  for (const key in [1, 2]) seen.push(key);
  expect(seen).toEqual(['0', '1']);
});
