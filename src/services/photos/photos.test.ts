/*
 * Runs the photo functions of `Velmora_Utils` against in-memory fakes of the image picker and the
 * object store. The capture cases look at both ends of a call: the options that reach the picker
 * and the result object that comes back. The upload cases compare the returned address with what
 * the bucket holds, so the key and the URL have to agree. A test installs its fake before it calls
 * the service, then reads the fake's records afterwards.
 */
import { type PickedImage } from '../../platform/imagePicker';
import { FakeImagePicker } from '../../platform/imagePicker/fake';
import { FakeObjectStorage } from '../../platform/objectStorage/fake';
import { installFake } from '../../platform/registry';
import { buildSettings } from '../../core/buildSettings';
import { Velmora_Utils } from '../Velmora_Utils';

const photo: PickedImage = {
  path: 'file:///tmp/photo.jpg',
  width: 800,
  height: 600,
  mime: 'image/jpeg',
};
/**
 * A literal copy of CAPTURE_DEFAULTS, not an import: changing a default in photoOperations.ts
 * fails these cases until this copy changes too.
 */
const defaults = {
  mediaType: 'photo',
  multiple: false,
  includeBase64: false,
  cropTitle: '裁剪图片',
  quality: 0.5,
};

describe('capture', () => {
  // The two operations report failures differently: the camera gives the bare message under
  // `message`, the library gives the full text under `msg`. So 'Cannot find image data' comes back
  // from the library as 'Error: Cannot find image data'.
  test.each([
    // operation, caller's options, picker answer, options the picker got, result
    ['Velmora_openCamera', undefined, photo, defaults, { code: 200, data: photo, message: '' }],
    [
      'Velmora_openCamera',
      { cropping: false, circularCrop: false },
      photo,
      { ...defaults, cropping: false, circularCrop: false },
      { code: 200, data: photo, message: '' },
    ],
    [
      'Velmora_openPicker',
      { cropping: true, circularCrop: true },
      photo,
      { ...defaults, cropping: true, circularCrop: true },
      { code: 200, data: photo, msg: '' },
    ],
    [
      'Velmora_openPicker',
      { quality: 0.9 },
      photo,
      { ...defaults, quality: 0.9 },
      { code: 200, data: photo, msg: '' },
    ],
    ['Velmora_openCamera', {}, 'cancel', defaults, { code: 300, data: null, message: 'cancel' }],
    ['Velmora_openPicker', {}, 'cancel', defaults, { code: 300, data: null, msg: 'cancel' }],
    [
      'Velmora_openCamera',
      {},
      new Error('User did not grant camera permission.'),
      defaults,
      { code: 400, data: null, message: 'User did not grant camera permission.' },
    ],
    [
      'Velmora_openPicker',
      {},
      new Error('Cannot find image data'),
      defaults,
      { code: 400, data: null, msg: 'Error: Cannot find image data' },
    ],
    [
      // only the exact cancel text is a cancel
      'Velmora_openPicker',
      {},
      new Error('User cancelled image selection!'),
      defaults,
      { code: 400, data: null, msg: 'Error: User cancelled image selection!' },
    ],
  ] as const)('%s(%p) answered %p', async (operation, options, answer, given, expected) => {
    const picker = installFake('imagePicker', new FakeImagePicker(answer as never));
    await expect(Velmora_Utils[operation](options as never)).resolves.toEqual(expected);
    // Comparing the whole list also proves that the picker was opened exactly once. With `{
    // quality: 0.9 }` the caller's value replaces 0.5 and the other four defaults stay.
    expect(picker.calls).toEqual([
      { kind: operation === 'Velmora_openCamera' ? 'camera' : 'library', options: given },
    ]);
  });
});

describe('Velmora_uploadImageToOss (in-memory bucket)', () => {
  test('stores under "Image/" + folder + "/" + milliseconds + "-" + 128 random bits + ".jpg" and answers the public address', async () => {
    const bucket = installFake('objectStorage', new FakeObjectStorage());
    // The key's time must lie between this reading and the one taken in the check below, so the
    // clock can run freely here.
    const before = Date.now();
    const answer = await Velmora_Utils.Velmora_uploadImageToOss(
      'file:///tmp/a.jpg',
      'visit/record',
    );
    const { ossBucket, ossEndpoint } = buildSettings();
    expect(answer.code).toBe(200);
    const url = new URL(answer.data as string);
    expect(`${url.protocol}//${url.host}`).toBe(`http://${ossBucket}.${ossEndpoint}`);
    // The slash in the folder simply becomes part of the path, and 16 random bytes make 32 hex
    // digits. An address that does not match gives an empty list, so the checks below fail on
    // undefined values instead of a destructuring error.
    const [, folder, millis, random] =
      /^\/Image\/(visit\/record)\/(\d+)-([0-9a-f]{32})\.jpg$/.exec(url.pathname) ?? [];
    expect(folder).toBe('visit/record');
    expect(Number(millis)).toBeGreaterThanOrEqual(before);
    expect(Number(millis)).toBeLessThanOrEqual(Date.now());
    // The bucket holds one object, under the very key the address names.
    expect([...bucket.objects.keys()]).toEqual([
      `${ossBucket}/Image/visit/record/${millis}-${random}.jpg`,
    ]);
    // set up on first use with the configuration of the client
    expect(bucket.config).toMatchObject({
      maxRetries: 3,
      requestTimeoutMs: 30000,
      resourceTimeoutMs: 86400000,
    });
    // `initOssClient` registers one progress handler, so a count of 1 means the setup ran once for
    // this upload.
    expect(bucket.progressHandlers).toBe(1);
  });

  test('the default folder is "default"', async () => {
    installFake('objectStorage', new FakeObjectStorage());
    const answer = await Velmora_Utils.Velmora_uploadImageToOss('file:///tmp/a.jpg');
    expect(answer.data).toMatch(/\/Image\/default\/\d+-[0-9a-f]{32}\.jpg$/);
  });

  test('two photos of the same millisecond get two keys, so neither replaces the other', async () => {
    const bucket = installFake('objectStorage', new FakeObjectStorage());
    // With the clock frozen both keys carry 1766476800000, which leaves the random part as their
    // only difference.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1766476800000);
    try {
      const answers = await Promise.all([
        Velmora_Utils.Velmora_uploadImageToOss('file:///tmp/a.jpg', 'visit'),
        Velmora_Utils.Velmora_uploadImageToOss('file:///tmp/b.jpg', 'visit'),
      ]);
      // Equal keys would give equal addresses, and the set would shrink to 1.
      expect(new Set(answers.map((answer) => answer.data)).size).toBe(2);
      expect(bucket.objects.size).toBe(2);
    } finally {
      // Restored in `finally`, so a failed check does not leave the frozen clock to the tests that
      // follow.
      now.mockRestore();
    }
  });

  // Two separate paths lead to code 400: a `put` that resolves without a value gets the fixed
  // UPLOAD_FAILED_TEXT, while one that rejects passes on its error's message without the "Error: "
  // prefix.
  test.each([
    ['no success value', { answerNothing: true }, '上传失败'],
    [
      'a failure',
      { failWith: new Error('SignatureDoesNotMatch: no') },
      'SignatureDoesNotMatch: no',
    ],
  ])('%s is code 400 with %p', async (_name, behaviour, message) => {
    installFake('objectStorage', Object.assign(new FakeObjectStorage(), behaviour));
    await expect(
      Velmora_Utils.Velmora_uploadImageToOss('file:///tmp/a.jpg', 'visit'),
    ).resolves.toEqual({
      code: 400,
      data: null,
      message,
    });
  });
});
