/*
 * Runs pickFromLibrary against a mocked expo-image-picker, each test setting what the permission
 * request and the picker answer. Covers refusal, cancelling, the description built from an asset,
 * and the options handed to the picker.
 */
import * as ImagePicker from 'expo-image-picker';

import { pickFromLibrary } from './media';

// Jest hoists this above the imports, and it also answers the dynamic import inside
// pickFromLibrary, so the real picker is not loaded.
jest.mock('expo-image-picker', () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;
const picker = ImagePicker.launchImageLibraryAsync as jest.Mock;

// Access is granted unless a test overrides it.
beforeEach(() => permission.mockResolvedValue({ granted: true }));

it('refuses with a Russian message when the library is not allowed, without opening the picker', async () => {
  permission.mockResolvedValue({ granted: false });
  await expect(pickFromLibrary('images')).rejects.toThrow('Нет доступа к галерее. Разрешите его в настройках телефона.');
  expect(picker).not.toHaveBeenCalled();
});

it('gives nothing when the person cancels', async () => {
  picker.mockResolvedValue({ canceled: true, assets: null });
  await expect(pickFromLibrary('all')).resolves.toBeNull();
  expect(picker).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images', 'videos'] }));
});

// The second asset lacks a name, a size and a type: 'video/webm' makes it a video, a Blob has no
// name so 'video.mp4' is used, and the size 3 is the length of 'abc'.
it.each([
  [
    'a photo on the phone',
    { uri: 'file:///p/IMG_1.jpg', fileName: 'IMG_1.jpg', fileSize: 1200, mimeType: 'image/jpeg', type: 'image' },
    { uri: 'file:///p/IMG_1.jpg', fileName: 'IMG_1.jpg', fileSize: 1200, mimeType: 'image/jpeg', type: 'image' },
  ],
  [
    'a video in the browser, known by its file only',
    { uri: 'blob:x', fileName: null, mimeType: 'video/webm', type: null, file: new Blob(['abc']) },
    { uri: 'blob:x', fileName: 'video.mp4', fileSize: 3, mimeType: 'video/webm', type: 'video' },
  ],
])('describes %s', async (_name, asset, expected) => {
  picker.mockResolvedValue({ canceled: false, assets: [asset] });
  const picked = await pickFromLibrary('videos');
  expect(picked).toMatchObject(expected);
  // toMatchObject ignores extra properties, so the file is checked apart: the very same Blob in
  // the browser case, undefined for the phone photo.
  expect('file' in asset ? picked?.file : undefined).toBe('file' in asset ? asset.file : undefined);
});

it('passes the caller’s compression and longest video on to the picker', async () => {
  picker.mockResolvedValue({ canceled: true, assets: null });
  await pickFromLibrary('all', { quality: 0.8, videoMaxDuration: 300 });
  expect(picker).toHaveBeenLastCalledWith({ mediaTypes: ['images', 'videos'], quality: 0.8, videoMaxDuration: 300 });
  // Without options the quality falls back to 0.85 and the duration key is left out.
  await pickFromLibrary('images');
  expect(picker).toHaveBeenLastCalledWith({ mediaTypes: ['images'], quality: 0.85 });
});
