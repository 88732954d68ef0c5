// The app-wide event bus. `user:created` carries the menu marker, a name and a roll number;
// name and roll are absent (undefined) when the dashboard had no stored resident record.

export interface AppEvents {
  'user:created': [marker: string | undefined, name: string | undefined, roll: string | undefined];
}

type Handler<K extends keyof AppEvents> = (...args: AppEvents[K]) => void;

export class EventBus {
  private readonly handlers = new Map<keyof AppEvents, Set<Handler<keyof AppEvents>>>();

  subscribe<K extends keyof AppEvents>(topic: K, handler: Handler<K>): () => void {
    let set = this.handlers.get(topic);
    if (!set) {
      set = new Set();
      this.handlers.set(topic, set);
    }
    set.add(handler as Handler<keyof AppEvents>);
    return () => set.delete(handler as Handler<keyof AppEvents>);
  }

  publish<K extends keyof AppEvents>(topic: K, ...args: AppEvents[K]): void {
    for (const h of this.handlers.get(topic) ?? []) (h as Handler<K>)(...args);
  }
}
