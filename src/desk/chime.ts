/** The packaged chime (scripts/desk_chime.ts writes it). */
const CHIME_ADDRESS = '/sounds/new_order.wav';
const MUTED_KEY = 'velisso.desk.chimeMuted';

/**
 * The new-order sound. A browser plays sound only after a tap on the page, so it stays silent
 * until `unlock`; muting is remembered in this browser.
 */
export class Chime {
  private audio: HTMLAudioElement | undefined;
  private unlocked = false;

  get muted(): boolean {
    return localStorage.getItem(MUTED_KEY) === '1';
  }

  set muted(muted: boolean) {
    if (muted) localStorage.setItem(MUTED_KEY, '1');
    else localStorage.removeItem(MUTED_KEY);
  }

  get isUnlocked(): boolean {
    return this.unlocked;
  }

  /** Called on the first tap: from then on `ring` may play. */
  unlock(): void {
    this.unlocked = true;
    this.audio ??= new Audio(CHIME_ADDRESS);
    this.audio.preload = 'auto';
  }

  ring(): void {
    if (!this.unlocked || this.muted || !this.audio) return;
    this.audio.currentTime = 0;
    // A refused play (the device's own policy) leaves the highlight and the title to tell.
    this.audio.play().catch(() => undefined);
  }
}
