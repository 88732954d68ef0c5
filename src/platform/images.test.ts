// @vitest-environment happy-dom
import { expect, it } from 'vitest';
import { galleryPicker } from './images';

/**
 * The picker appends its input to the document while a choice is pending, so the non-null
 * assertion holds between a pick and its change or cancel event.
 */
const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]')!;

it('asks the gallery for one picture and returns it under its name, or nothing when dismissed', async () => {
  const picked = galleryPicker.pick({ max: 1 });
  const input = chooser();
  expect([input.accept, input.multiple, input.hasAttribute('capture'), input.hidden]).toEqual(['image/*', false, false, true]);
  const file = new File(['img'], 'IMG_7.jpg', { type: 'image/jpeg' });
  // Script cannot fill a file input's list with a plain array, so this element's property is
  // shadowed before the change event makes the picker read it.
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
  expect(await picked).toEqual([{ path: 'IMG_7.jpg', data: file }]);
  expect(document.querySelector('input')).toBeNull();

  const dismissed = galleryPicker.pick({ max: 1 });
  chooser().dispatchEvent(new Event('cancel'));
  expect(await dismissed).toEqual([]);
  expect(document.querySelector('input')).toBeNull();
});
