// An observable object: listeners are told, synchronously and in the order they were added, each
// time the owner calls notifyListeners.

export class ChangeNotifier {
  #listeners: (() => void)[] = [];
  #version = 0;

  /** Grows by one on every notification; lets React hooks tell one state from the next. */
  get version(): number {
    return this.#version;
  }

  addListener(listener: () => void): void {
    this.#listeners.push(listener);
  }

  /** Removes one registration of the listener (the first), as often as it was added. */
  removeListener(listener: () => void): void {
    const index = this.#listeners.indexOf(listener);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  /** Adds the listener and returns the call that removes it again. */
  subscribe(listener: () => void): () => void {
    // A wrapper per subscription, so that one listener subscribed twice is removed once per call.
    const registration = () => listener();
    this.addListener(registration);
    return () => this.removeListener(registration);
  }

  notifyListeners(): void {
    this.#version += 1;
    // A listener may remove itself or add another while we call them: walk a copy.
    for (const listener of [...this.#listeners]) listener();
  }
}
