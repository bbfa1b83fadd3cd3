import type { IImagePicker, ImageSource } from '@/platform/image_picker/types';

/** Hands out the photos queued by a test, in order; an `Error` in the queue is raised, null is a cancel. */
export class FakeImagePicker implements IImagePicker {
  readonly asked: ImageSource[] = [];
  private readonly queue: (Uint8Array | null | Error)[] = [];

  enqueue(...results: (Uint8Array | null | Error)[]): void {
    this.queue.push(...results);
  }

  async pickImage(source: ImageSource): Promise<Uint8Array | null> {
    this.asked.push(source);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
