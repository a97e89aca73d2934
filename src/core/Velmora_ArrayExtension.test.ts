/*
 * Checks the de-duplication of paged lists through the plain function, the object's method and the
 * call on the array itself, expecting one result from all three. The last form depends on the
 * prototypes import, which binds no name and is there for its side effect. One table holds the
 * small cases, a larger merge follows, and the final test guards loops over arrays.
 */
import './prototypes';
import { unique, Velmora_ArrayExtension } from './Velmora_ArrayExtension';

// Only the latest kept element of a key is compared. In the x, y, x row, y becomes the latest, so
// the second x differs from it and stays.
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
  ['a first element that has no JSON text is kept', [undefined, undefined], [undefined]],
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

test('thousands of loaded entries and a page that repeats the last ten, two of them changed', () => {
  const loaded = Array.from({ length: 5000 }, (_, n) => ({ id: n, name: `客户${n}`, state: 0 }));
  const page = loaded
    .slice(4990)
    .map((entry) =>
      entry.id === 4993 || entry.id === 4998 ? { ...entry, state: 1 } : { ...entry },
    );
  // The page holds spread copies, so repeats are recognised by their JSON text and not by
  // identity.
  const merged = unique([...loaded, ...page], 'id');
  // Eight of the ten page entries are dropped: 5000 + 2 = 5002.
  expect(merged).toHaveLength(5002);
  expect(merged.slice(0, 5000)).toEqual(loaded);
  // the changed ones follow, in the page's order, as the page delivered them
  expect(merged.slice(5000)).toEqual([
    { id: 4993, name: '客户4993', state: 1 },
    { id: 4998, name: '客户4998', state: 1 },
  ]);
  // the next page compares with the latest kept version: the changed state again is dropped
  expect(unique([...merged, { id: 4993, name: '客户4993', state: 1 }], 'id')).toEqual(merged);
});

test('the list operation is not enumerable', () => {
  const seen: string[] = [];

  // for...in also visits inherited enumerable members, so an enumerable `unique` would show up
  // here.
  for (const key in [1, 2]) seen.push(key);
  expect(seen).toEqual(['0', '1']);
});
