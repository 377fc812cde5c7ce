import type { IncomingPicture } from './photoLibrary';

/**
 * Pictures from outside the photo library: the rear camera, and (where the library is fed by importing)
 * the phone's own pictures. Both must be started from a tap: browsers open their choosers only then.
 */
export interface ImagePicker {
  /** One picture from the rear camera; null when the player cancels. */
  takePicture(): Promise<IncomingPicture | null>;
  /** Any number of pictures chosen by the player; [] when the player cancels. */
  pickImages(): Promise<IncomingPicture[]>;
}

/** Browser picker over a hidden `<input type=file>`: `capture` opens the camera on phones. */
export class WebImagePicker implements ImagePicker {
  constructor(private readonly doc: Document) {}

  private choose(configure: (input: HTMLInputElement) => void): Promise<File[]> {
    const input = this.doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    configure(input);
    this.doc.body.appendChild(input);
    return new Promise<File[]>((resolve) => {
      const finish = (files: File[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => finish([...(input.files ?? [])]), { once: true });
      input.addEventListener('cancel', () => finish([]), { once: true });
      input.click();
    });
  }

  async takePicture(): Promise<IncomingPicture | null> {
    const [file] = await this.choose((i) => i.setAttribute('capture', 'environment'));
    return file ? { name: file.name, blob: file } : null;
  }

  async pickImages(): Promise<IncomingPicture[]> {
    const files = await this.choose((i) => (i.multiple = true));
    return files.map((f) => ({ name: f.name, blob: f }));
  }
}

/** Tests: the next answers of the camera and the chooser, and how often each was opened. */
export class FakeImagePicker implements ImagePicker {
  camera: IncomingPicture | null = null;
  chosen: IncomingPicture[] = [];
  cameraOpened = 0;
  chooserOpened = 0;
  async takePicture() {
    this.cameraOpened++;
    return this.camera;
  }
  async pickImages() {
    this.chooserOpened++;
    return this.chosen;
  }
}

let current: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  current ??= typeof document !== 'undefined' ? new WebImagePicker(document) : new FakeImagePicker();
  return current;
}

export function setImagePicker(p: ImagePicker): void {
  current = p;
}
