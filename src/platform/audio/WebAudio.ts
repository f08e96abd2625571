// Audio in the browser: one HTMLAudioElement per player, on object URLs of file bytes or on the
// bundled sounds. Browsers refuse to play before the user has touched the page; a sound refused
// so is kept and played at the first tap, which unlocks playback for the page.
import type { Audio, AudioContextSettings, AudioPlayer, AudioSource } from './audio';

const UNLOCK_EVENTS = ['pointerdown', 'touchend', 'keydown'] as const;

function isNotAllowed(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotAllowedError';
}

/** A play that our own stop or a newer source ended before it began: a normal end. */
function isAborted(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'AbortError';
}

class WebAudioPlayer implements AudioPlayer {
  readonly element: HTMLAudioElement;
  private objectUrl: string | null = null;
  private rate = 1;
  private readonly completeListeners = new Set<() => void>();
  /** A play that the browser refused before the first tap. */
  blocked = false;

  constructor(
    readonly playerId: string,
    private readonly owner: WebAudio,
    private readonly baseUrl: string,
  ) {
    this.element = new Audio();
    this.element.preload = 'auto';
    this.element.addEventListener('ended', () => {
      for (const listener of [...this.completeListeners]) listener();
    });
  }

  async play(source: AudioSource): Promise<void> {
    this.element.pause();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    if (source.kind === 'asset') {
      this.element.src = new URL(source.path, this.baseUrl).href;
    } else {
      const bytes = new Uint8Array(source.data);
      this.objectUrl = URL.createObjectURL(new Blob([bytes], { type: source.mimeType }));
      this.element.src = this.objectUrl;
    }
    this.element.currentTime = 0;
    // A new source resets the rate; the rate set last still applies.
    this.element.playbackRate = this.rate;
    await this.resume();
  }

  async resume(): Promise<void> {
    try {
      await this.element.play();
      this.blocked = false;
    } catch (error) {
      if (isNotAllowed(error) && !this.owner.unlocked) {
        this.blocked = true;
        return;
      }
      if (isAborted(error)) return;
      throw error;
    }
  }

  async stop(): Promise<void> {
    this.blocked = false;
    this.element.pause();
    if (this.element.src) this.element.currentTime = 0;
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
  }

  async setPlaybackRate(rate: number): Promise<void> {
    this.rate = rate;
    this.element.playbackRate = rate;
  }

  async setLoop(loop: boolean): Promise<void> {
    this.element.loop = loop;
  }

  async seek(positionMs: number): Promise<void> {
    this.element.currentTime = positionMs / 1000;
  }

  onComplete(listener: () => void): () => void {
    this.completeListeners.add(listener);
    return () => this.completeListeners.delete(listener);
  }

  async release(): Promise<void> {
    await this.stop();
    this.completeListeners.clear();
    this.element.removeAttribute('src');
    this.element.load();
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
    this.owner.forget(this);
  }
}

export class WebAudio implements Audio {
  unlocked = false;
  settings: AudioContextSettings | null = null;
  private readonly players: WebAudioPlayer[] = [];
  private nextId = 1;

  // Bundled sounds sit under the app's root, whatever page runs it.
  constructor(
    private readonly baseUrl: string = new URL(import.meta.env.BASE_URL, location.origin).href,
  ) {
    const unlock = () => {
      if (this.unlocked) return;
      this.unlocked = true;
      for (const type of UNLOCK_EVENTS) document.removeEventListener(type, unlock, true);
      for (const player of this.players) {
        if (player.blocked)
          void player.resume().catch((error) => console.error('Audio failed:', error));
      }
    };
    for (const type of UNLOCK_EVENTS) document.addEventListener(type, unlock, true);
  }

  createPlayer(playerId?: string): WebAudioPlayer {
    const player = new WebAudioPlayer(
      playerId ?? `player-${this.nextId++}-${crypto.randomUUID()}`,
      this,
      this.baseUrl,
    );
    this.players.push(player);
    return player;
  }

  forget(player: WebAudioPlayer): void {
    const at = this.players.indexOf(player);
    if (at >= 0) this.players.splice(at, 1);
  }

  /** The element behind a player (for tests that watch it play). */
  element(playerId: string): HTMLAudioElement | undefined {
    return this.players.find((p) => p.playerId === playerId)?.element;
  }

  // The browser has no audio session to set: its sound mixes with other sound, which is what
  // the phone settings ask for, and it keeps playing while the page is open.
  async setAudioContext(settings: AudioContextSettings): Promise<void> {
    this.settings = settings;
  }
}
