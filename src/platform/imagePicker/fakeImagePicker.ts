import type { ImagePickerPort } from './ImagePickerPort';

/** Answers the paths set by the test and records each request. */
export class FakeImagePicker implements ImagePickerPort {
  readonly calls: string[] = [];
  gallery: string[] = [];
  camera: string | null = null;

  async pickImages(): Promise<string[]> {
    this.calls.push('gallery');
    return [...this.gallery];
  }

  async takePhoto(): Promise<string | null> {
    this.calls.push('camera');
    return this.camera;
  }
}
