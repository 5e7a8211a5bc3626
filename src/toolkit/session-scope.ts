import { ChangeNotifier } from "./change-notifier";

/** Anything a scope hands out: the class is the key, so views look a holder up by its type. */
export type HolderClass<T> = abstract new (...args: never[]) => T;

export type Disposable = { dispose(): void };

export type HolderLookup = {
  lookup<T>(type: HolderClass<T>): T;
};

/** What a holder's factory receives: the holders offered before it, and a place for its clean-ups. */
export type HolderFactoryContext = HolderLookup & {
  /** Runs when the scope is disposed, before the holder's own `dispose()`. */
  onDispose(cleanup: () => void): void;
};

export type HolderDeclaration<T extends Disposable = Disposable> = {
  readonly type: HolderClass<T>;
  readonly create: (context: HolderFactoryContext) => T;
  /** Built with the scope instead of at its first lookup. */
  readonly eager?: boolean;
};

export function offer<T extends Disposable>(
  type: HolderClass<T>,
  create: (context: HolderFactoryContext) => T,
  options: { eager?: boolean } = {},
): HolderDeclaration<T> {
  return { type, create, eager: options.eager ?? false };
}

/** Process-wide objects that every scope answers for without owning them (the session holder itself). */
export class RootHolders implements HolderLookup {
  private readonly instances = new Map<HolderClass<unknown>, unknown>();

  constructor(entries: readonly (readonly [HolderClass<unknown>, unknown])[] = []) {
    for (const [type, instance] of entries) this.instances.set(type, instance);
  }

  has(type: HolderClass<unknown>): boolean {
    return this.instances.has(type);
  }

  lookup<T>(type: HolderClass<T>): T {
    if (!this.instances.has(type)) throw new Error(`${type.name} is not offered here.`);
    return this.instances.get(type) as T;
  }
}

/**
 * One session's holders. Built once per session identity, outside render, so a double render
 * under StrictMode finds the holder its first render built.
 */
export class SessionScope implements HolderLookup {
  private readonly positions = new Map<HolderClass<unknown>, number>();
  private readonly built = new Map<number, Disposable>();
  private readonly creation: number[] = [];
  private readonly cleanups = new Map<number, (() => void)[]>();
  private readonly building = new Set<number>();
  private _disposed = false;

  constructor(
    readonly identity: string,
    private readonly declarations: readonly HolderDeclaration[],
    private readonly parent: RootHolders = new RootHolders(),
  ) {
    declarations.forEach((declaration, index) => {
      if (this.positions.has(declaration.type)) {
        throw new Error(`${declaration.type.name} is offered twice.`);
      }
      this.positions.set(declaration.type, index);
    });
    declarations.forEach((declaration, index) => {
      if (declaration.eager) this.build(index);
    });
  }

  get disposed(): boolean {
    return this._disposed;
  }

  offers(type: HolderClass<unknown>): boolean {
    return this.positions.has(type) || this.parent.has(type);
  }

  /** Whether the holder exists yet; looking it up would build it. */
  isBuilt(type: HolderClass<unknown>): boolean {
    const index = this.positions.get(type);
    return index !== undefined && this.built.has(index);
  }

  lookup<T>(type: HolderClass<T>): T {
    const index = this.positions.get(type);
    if (index === undefined) return this.parent.lookup(type);
    return this.build(index) as T;
  }

  /** Disposes every holder that was built, newest first, so a holder can still use the older ones it looked up. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const index of [...this.creation].reverse()) {
      for (const cleanup of this.cleanups.get(index) ?? []) cleanup();
      this.built.get(index)?.dispose();
    }
    this.built.clear();
    this.cleanups.clear();
    this.creation.length = 0;
  }

  private build(index: number): Disposable {
    const existing = this.built.get(index);
    if (existing) return existing;
    const declaration = this.declarations[index]!;
    if (this._disposed) throw new Error(`The session of ${declaration.type.name} has ended.`);
    if (this.building.has(index))
      throw new Error(`${declaration.type.name} looks itself up while it is built.`);
    this.building.add(index);
    try {
      const holder = declaration.create({
        lookup: <U>(type: HolderClass<U>): U => {
          const position = this.positions.get(type);
          if (position === undefined) return this.parent.lookup(type);
          if (position >= index) {
            throw new Error(
              `${declaration.type.name} can only look up holders offered before it, not ${type.name}.`,
            );
          }
          return this.build(position) as U;
        },
        onDispose: (cleanup) => {
          const list = this.cleanups.get(index) ?? [];
          list.push(cleanup);
          this.cleanups.set(index, list);
        },
      });
      this.built.set(index, holder);
      this.creation.push(index);
      return holder;
    } finally {
      this.building.delete(index);
    }
  }
}

/**
 * Keeps the scope of the current session identity: a new identity disposes the old scope and builds
 * a new one; the same identity keeps the scope and every holder in it.
 */
export class SessionScopes extends ChangeNotifier {
  private _current: SessionScope;

  constructor(
    private readonly buildScope: (identity: string) => SessionScope,
    identity = "",
  ) {
    super();
    this._current = buildScope(identity);
  }

  get current(): SessionScope {
    return this._current;
  }

  /** Follows `identity` whenever `source` notifies; returns the function that stops following. */
  follow(source: ChangeNotifier, identity: () => string): () => void {
    this.update(identity());
    return source.addListener(() => this.update(identity()));
  }

  update(identity: string): void {
    if (this.disposed || identity === this._current.identity) return;
    const previous = this._current;
    this._current = this.buildScope(identity);
    previous.dispose();
    this.notifyListeners();
  }

  /**
   * Builds the current identity's scope again, from declarations that have changed since (they arrive in
   * a chunk of their own after the first page): the old scope's holders are disposed.
   */
  renew(): void {
    if (this.disposed) return;
    const previous = this._current;
    this._current = this.buildScope(previous.identity);
    previous.dispose();
    this.notifyListeners();
  }

  override dispose(): void {
    this._current.dispose();
    super.dispose();
  }
}
