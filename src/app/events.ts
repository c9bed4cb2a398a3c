/** The app-wide events that pass between screens. */
export interface AppEvents {
  /** The header's search icon: the home screen starts on its Search tab. */
  'goto.search': void;
  /** The login modal closed, for whatever reason. */
  loginClosed: void;
  /** A menu entry picked a hub tab while the hub is the screen shown. */
  'hub.tab': void;
  /** The device's connection came back after it had gone. */
  'network.back': void;
}

type Handler<T> = (payload: T) => void;

export class EventBus {
  private handlers = new Map<keyof AppEvents, Set<Handler<never>>>();

  on<K extends keyof AppEvents>(name: K, fn: Handler<AppEvents[K]>): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(fn as Handler<never>);
    return () => set.delete(fn as Handler<never>);
  }

  emit<K extends keyof AppEvents>(
    name: K,
    ...payload: AppEvents[K] extends void ? [] : [AppEvents[K]]
  ): void {
    for (const fn of [...(this.handlers.get(name) ?? [])]) (fn as Handler<unknown>)(payload[0]);
  }
}
