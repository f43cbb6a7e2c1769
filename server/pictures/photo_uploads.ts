import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/database';
import { orderPhotoName, photoFiles, storePhoto } from './bouquet_photos';

/**
 * Bouquet photos as they are uploaded: one upload per order at a time, and no file left without
 * its row — a photo replaced by a newer one, one whose link was refused (the sale moved on) or
 * whose store failed half-way is removed.
 */
export class PhotoUploads {
  private readonly running = new Map<number, Promise<unknown>>();

  constructor(
    private readonly db: Db,
    private readonly dir: string,
  ) {}

  /**
   * Stores `bytes` as the order's photo and calls `link` with its name (which records it, or
   * throws to refuse it); an earlier photo of the order is removed once the new one is linked.
   */
  replace(orderId: number, bytes: Buffer, link: (name: string) => void): Promise<string> {
    const before = this.running.get(orderId) ?? Promise.resolve();
    const turn = before.catch(() => undefined).then(() => this.store(orderId, bytes, link));
    this.running.set(orderId, turn);
    void turn
      .catch(() => undefined)
      .then(() => {
        if (this.running.get(orderId) === turn) this.running.delete(orderId);
      });
    return turn;
  }

  private async store(orderId: number, bytes: Buffer, link: (name: string) => void): Promise<string> {
    const old = orderPhotoName(this.db, orderId);
    const name = await storePhoto(this.dir, bytes);
    try {
      link(name);
    } catch (error) {
      await this.remove(name);
      throw error;
    }
    if (old && old !== name) await this.remove(old);
    return name;
  }

  private async remove(name: string): Promise<void> {
    await Promise.all(photoFiles(name, true).map((file) => rm(join(this.dir, file), { force: true })));
  }
}
