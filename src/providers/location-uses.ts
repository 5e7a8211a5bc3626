/** The device's business location as a holder follows it: its name and its change notices. */
export type FollowedLocation = {
  readonly businessLocationName: string;
  addListener(listener: () => void): () => void;
};

/** What one view's use of a holder does with the location; `held` turns false once the use is released. */
export type LocationUse = {
  readonly opened: (name: string, held: () => boolean) => void;
  /** Left out by a view that binds only when it opens. */
  readonly changed?: (name: string, held: () => boolean) => void;
};

/**
 * The uses a holder's views make of the device's location, each released by its view or all at once when
 * the holder is disposed. A use opens one turn after it is taken and only then starts listening, so the
 * use StrictMode takes and releases at once loads nothing and leaves no listener behind.
 */
export class LocationUses {
  private readonly releases = new Set<() => void>();

  take(location: FollowedLocation, use: LocationUse): () => void {
    let held = true;
    const isHeld = () => held;
    let stopListening = () => {};
    const release = () => {
      if (!held) return;
      held = false;
      stopListening();
      this.releases.delete(release);
    };
    this.releases.add(release);
    void Promise.resolve().then(() => {
      if (!held) return;
      const changed = use.changed;
      if (changed) {
        stopListening = location.addListener(() => {
          if (held) changed(location.businessLocationName, isHeld);
        });
      }
      use.opened(location.businessLocationName, isHeld);
    });
    return release;
  }

  releaseAll(): void {
    for (const release of [...this.releases]) release();
  }
}
