type Listener = (reachable: boolean) => void;

/**
 * Whether the last call reached the service. The screens read it to hold back what needs the
 * network, and a screen showing kept records loads again once a call gets through.
 */
class ServiceReach {
  private reached = true;
  private readonly listeners = new Set<Listener>();

  get reachable(): boolean {
    return this.reached;
  }

  /** Told by the client after each call: a reply came, or none did. */
  report(reachable: boolean): void {
    if (reachable === this.reached) return;
    this.reached = reachable;
    for (const listener of this.listeners) listener(reachable);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const serviceReach = new ServiceReach();
