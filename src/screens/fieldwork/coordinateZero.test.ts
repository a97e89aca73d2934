import { coordinateText } from './customerPosition';
import { hasStoredPosition } from './Velmora_FieldVisitOutLogic';

// A position with one coordinate zero: the other still places a stored customer, and the zero
// one goes to the server as the empty text, as an absent one does.

test.each([
  ['a longitude with a zero latitude', 113.331084, 0, true],
  ['a latitude with a zero longitude', 0, 23.137466, true],
  ['a latitude with a zero longitude, as texts', '0', '23.137466', true],
  ['both zero', 0, 0, false],
  ['both zero, as texts', '0', '0.0', false],
  ['a zero latitude and no longitude', null, 0, false],
])('a stored customer position of %s', (_name, longitude, latitude, stored) => {
  expect(hasStoredPosition(longitude, latitude)).toBe(stored);
});

test.each([
  [0, ''],
  ['0', ''],
  ['0.000', ''],
  [-0, ''],
  [113.331084, '113.331084'],
  ['23.1370', '23.137'],
  [null, ''],
])('the coordinate %p is sent as %p', (value, text) => {
  expect(coordinateText(value)).toBe(text);
});
