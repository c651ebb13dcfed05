/*
 * Pins down how a picked file's name and MIME type become a storage path and a content type. The
 * missing, empty and odd-character names matter most, since the extension ends up inside a URL.
 */
import { mediaContentType, mediaExtension, mediaObjectPath } from './mediaPath';

describe('media object paths', () => {
  // The fallback is chosen before characters are stripped: 'clip.' has an empty tail and becomes
  // mp4, while the tail '__' of 'photo.__' strips down to nothing and gets no fallback. A name
  // without a point is its own tail, because lastIndexOf gives -1 and the slice starts at 0.
  test.each([
    ['holiday.JPG', 'image', 'JPG'],
    ['IMG_0042.HEIC', 'image', 'HEIC'],
    ['IMG_0042', 'image', 'IMG0042'],
    ['photo', 'image', 'photo'],
    [null, 'image', 'jpg'],
    [undefined, 'video', 'mp4'],
    ['', 'video', 'mp4'],
    ['clip.', 'video', 'mp4'],
    ['a.b.mov', 'video', 'mov'],
    ['a.b.tar-GZ', 'image', 'tarGZ'],
    ['photo.__', 'image', ''],
    ['._.__', 'image', ''],
    ['фото.ф', 'image', ''],
    ['снимок.jpЁg', 'image', 'jpg'],
    ['../../etc/passwd', 'image', 'etcpasswd'],
    ['../../x.p#n?g', 'image', 'png'],
  ] as const)('%p as %s gets extension %p', (name, kind, extension) => {
    expect(mediaExtension(name, kind)).toBe(extension);
  });

  test('names the object by user and time; an empty extension leaves it ending with the point', () => {
    expect(mediaObjectPath('u-1', 1700000000123, mediaExtension('x.__', 'image'))).toBe('u-1/1700000000123.');
    expect(mediaObjectPath('user-1', 1766400012345, '')).toBe('user-1/1766400012345.');
  });

  // A given MIME type wins over the kind, so 'image/png' stays even for a video.
  test.each([
    ['image/heic', 'image', 'image/heic'],
    ['image/png', 'video', 'image/png'],
    [null, 'image', 'image/jpeg'],
    [null, 'video', 'video/mp4'],
    [undefined, 'image', 'image/jpeg'],
    [undefined, 'video', 'video/mp4'],
    ['', 'video', 'video/mp4'],
  ] as const)('content type %p for %s is %p', (mime, kind, expected) => {
    expect(mediaContentType(mime, kind)).toBe(expected);
  });
});
