// The image picker: pictures from the phone's gallery, through the browser's file chooser.

export interface PickedImage {
  /** Path-like name of the picture; a browser gives only the file's own name. */
  readonly path: string;
  readonly data: Blob;
}

export interface ImagePicker {
  /** Resolves with the chosen pictures (none when the chooser is dismissed). */
  pick(options: { max: 1 }): Promise<PickedImage[]>;
}

// Browsers without the chooser's `cancel` event never say it was dismissed; the next pick clears it.
let waiting: HTMLInputElement | undefined;

export const galleryPicker: ImagePicker = {
  pick() {
    waiting?.remove();
    return new Promise((resolve) => {
      const input = document.createElement('input');
      waiting = input;
      input.type = 'file';
      // No `capture`: the chooser offers the gallery, not the camera.
      input.accept = 'image/*';
      input.hidden = true;
      const done = (picked: PickedImage[]) => {
        input.remove();
        if (waiting === input) waiting = undefined;
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const f = input.files?.[0];
        done(f ? [{ path: f.name, data: f }] : []);
      });
      input.addEventListener('cancel', () => done([]));
      document.body.appendChild(input);
      input.click();
    });
  },
};
