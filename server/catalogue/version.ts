import type { AnswerCache } from '../protocol/endpoint';

/** Counts changes of what catalogue answers show (sales counts move with every payment). */
export class CatalogueVersion implements AnswerCache {
  private value = 0;

  version(): number {
    return this.value;
  }

  changed(): void {
    this.value += 1;
  }
}
