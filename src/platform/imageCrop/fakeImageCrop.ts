/*
 * Stands in for the cropping page in tests, by default putting "-crop" before the extension: a.jpg
 * becomes a-crop.jpg.
 */
import type { CropSettings, ImageCropPort } from './ImageCropPort';

/** Answers `result(path)` (null: cancelled; an error: thrown) and records each request. */
export class FakeImageCrop implements ImageCropPort {
  readonly calls: Array<{ path: string; settings: CropSettings }> = [];
  result: (path: string) => string | null | Error | Promise<string | null> = (path) =>
    path.replace(/(\.\w+)$/, '-crop$1');

  async crop(path: string, settings: CropSettings): Promise<string | null> {
    // Recorded before the answer is awaited, so failing requests count too.
    this.calls.push({ path, settings });
    const answer = await this.result(path);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
