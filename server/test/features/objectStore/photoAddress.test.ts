import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isStorePhotoAddress } from '../../../src/features/objectStore/photoAddress';

const STORE = '127.0.0.1:8080';

describe('photo addresses', () => {
  const accepted = [
    // as the app writes them: the bucket in front of the store's host, loopback named localhost
    'http://velmora.localhost:8080/Image/headerImg/1766000000000.jpg',
    'http://VELMORA.localhost:8080/Image/headerImg/1.jpg',
    'https://velmora.localhost:8080/Image/headerImg/1.jpg',
    'http://127.0.0.1:8080/velmora/Image/headerImg/1.jpg',
  ];
  for (const address of accepted) {
    it(`takes ${address}`, () =>
      assert.equal(isStorePhotoAddress(address, 'velmora', STORE), true));
  }

  const refused: [string, string][] = [
    ['another host', 'http://velmora.evil.example/Image/headerImg/1.jpg'],
    ['another port', 'http://velmora.localhost:9090/Image/headerImg/1.jpg'],
    ['another bucket', 'http://other.localhost:8080/Image/headerImg/1.jpg'],
    ['a look-alike bucket', 'http://velmora-x.localhost:8080/Image/headerImg/1.jpg'],
    ['the store host without the bucket', 'http://127.0.0.1:8080/Image/headerImg/1.jpg'],
    ['a key outside Image/', 'http://velmora.localhost:8080/private/1.jpg'],
    ['the folder itself', 'http://velmora.localhost:8080/Image/'],
    ['user info', 'http://velmora.localhost:8080@evil.example/Image/headerImg/1.jpg'],
    ['a query', 'http://velmora.localhost:8080/Image/headerImg/1.jpg?x=1'],
    ['a fragment', 'http://velmora.localhost:8080/Image/headerImg/1.jpg#x'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['no address', 'not an address'],
    [
      'a bucket in front of an IP address, which is no host',
      'http://velmora.127.0.0.1:8080/Image/headerImg/1.jpg',
    ],
  ];
  for (const [name, address] of refused) {
    it(`refuses ${name}`, () =>
      assert.equal(isStorePhotoAddress(address, 'velmora', STORE), false));
  }

  it('refuses everything when the request named no usable host', () => {
    assert.equal(
      isStorePhotoAddress('http://velmora.localhost:8080/Image/headerImg/1.jpg', 'velmora', ''),
      false,
    );
  });

  it('takes a store on a named host as that host only', () => {
    const address = 'https://velmora.crm.example/Image/headerImg/1.jpg';
    assert.equal(isStorePhotoAddress(address, 'velmora', 'crm.example'), true);
    assert.equal(isStorePhotoAddress(address, 'velmora', 'localhost'), false);
  });
});
