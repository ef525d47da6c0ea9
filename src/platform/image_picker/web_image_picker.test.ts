// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebImagePicker } from './web_image_picker';

function openedInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('No file chooser is open');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('WebImagePicker', () => {
  it.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('opens a chooser for pictures from the %s', async (source, capture) => {
    const picked = new WebImagePicker().pickImage(source);
    const input = openedInput();
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', capture]);
    const photo = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' });
    choose(input, [photo]);
    expect(await picked).toBe(photo);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it.each([
    ['cancelled', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['closed without a file', (input: HTMLInputElement) => choose(input, [])],
  ])('gives nothing when the chooser is %s', async (_, close) => {
    const picked = new WebImagePicker().pickImage('gallery');
    close(openedInput());
    expect(await picked).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
