// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../app/navigation/navigator_key';
import { NavigatorView } from '../app/navigation/navigator_view';
import type { CropSettings, ImageCropper } from '../platform/image_cropper/image_cropper';
import type { ImagePicker } from '../platform/image_picker/image_picker';
import type { PhotoPermissions } from '../platform/photo_permissions/photo_permissions';
import { pickCroppedImage, pickPermittedImage, profilePhotoCrop } from './image_picking';

const picture = new File(['raw'], 'IMG_0001.jpg', { type: 'image/jpeg' });
const cropped = new File(['square'], 'cropped.jpg', { type: 'image/jpeg' });

function setUp({ picked = picture as File | null, crop = cropped as File | null } = {}) {
  const picker: ImagePicker = { pickImage: vi.fn(async () => picked) };
  const cropper: ImageCropper = { cropImage: vi.fn(async () => crop) };
  render(<NavigatorView navigator={navigatorKey.currentState} />);
  const result = pickCroppedImage(picker, cropper, profilePhotoCrop('Dopasuj zdjęcie'));
  return { picker, cropper, result };
}

beforeEach(() => {
  navigatorKey.attach([]);
});

describe('pickCroppedImage', () => {
  it.each([
    ['Zrób zdjęcie', 'camera'],
    ['Wybierz z galerii', 'gallery'],
  ])('after "%s" picks from the %s and crops a square of at most 200 × 200', async (row, source) => {
    const { picker, cropper, result } = setUp();
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: row })));
    expect(await result).toBe(cropped);
    expect(picker.pickImage).toHaveBeenCalledWith(source);
    expect(cropper.cropImage).toHaveBeenCalledWith(picture, {
      aspectRatio: 1,
      maxWidth: 200,
      maxHeight: 200,
      quality: 90,
      title: 'Dopasuj zdjęcie',
    } satisfies CropSettings);
    expect(navigatorKey.currentState.routes).toEqual([]);
  });

  it('gives nothing and picks nothing when the dialog is closed', async () => {
    const { picker, result } = setUp();
    const dialog = await screen.findByRole('dialog');
    await act(async () => fireEvent.click(dialog.parentElement!));
    expect(await result).toBeNull();
    expect(picker.pickImage).not.toHaveBeenCalled();
  });

  it('takes the focus, so that Escape closes it with nothing chosen', async () => {
    const { picker, result } = setUp();
    const dialog = await screen.findByRole('dialog');
    expect(dialog.contains(document.activeElement)).toBe(true);
    await act(async () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(await result).toBeNull();
    expect(picker.pickImage).not.toHaveBeenCalled();
  });

  it.each([
    ['the picker is closed', { picked: null }, false],
    ['the cropper is cancelled', { crop: null }, true],
  ])('gives nothing when %s', async (_, options, cropped) => {
    const { cropper, result } = setUp(options);
    await act(async () => fireEvent.click(await screen.findByRole('button', { name: 'Zrób zdjęcie' })));
    expect(await result).toBeNull();
    expect(vi.mocked(cropper.cropImage).mock.calls.length > 0).toBe(cropped);
  });
});

describe('pickPermittedImage', () => {
  const permissions = (granted: boolean, grantedOnRequest: boolean): PhotoPermissions => ({
    isGranted: vi.fn(async () => granted),
    request: vi.fn(async () => grantedOnRequest),
  });

  it.each([
    ['already granted', true, true, picture, { kind: 'picked', file: picture }, 0],
    ['granted when asked', false, true, picture, { kind: 'picked', file: picture }, 1],
    ['refused when asked', false, false, picture, { kind: 'denied' }, 1],
    ['granted, but the picker is cancelled', true, true, null, { kind: 'cancelled' }, 0],
  ])('%s', async (_, granted, onRequest, picked, expected, requests) => {
    const picker: ImagePicker = { pickImage: vi.fn(async () => picked) };
    const asked = permissions(granted, onRequest);
    expect(await pickPermittedImage('camera', picker, asked)).toEqual(expected);
    expect(asked.request).toHaveBeenCalledTimes(requests);
    expect(picker.pickImage).toHaveBeenCalledTimes(expected.kind === 'denied' ? 0 : 1);
  });
});
