/** Whether any container the host knows of is still open after a close. */
export type ContainersLeft = 'some' | 'none';

/**
 * The containers the host believes open. The module opens one of its own at start whose uniqueId the
 * host learns only when it is closed; the others are the ones the launcher opened.
 */
export class ContainerTracker {
  private readonly launched = new Set<string>();
  private first: 'open' | 'closed' = 'open';

  /** A new module load: only its own first container is open. */
  reset(): void {
    this.launched.clear();
    this.first = 'open';
  }

  /** The launcher asked the module to open `uniqueId`. */
  launch(uniqueId: string): void {
    this.launched.add(uniqueId);
  }

  /** The module refused to open `uniqueId`. */
  refused(uniqueId: string): void {
    this.launched.delete(uniqueId);
  }

  /** The module closed `uniqueId`; an id the launcher never made is taken for the module's first one. */
  close(uniqueId: unknown): ContainersLeft {
    if (typeof uniqueId === 'string' && this.launched.has(uniqueId)) this.launched.delete(uniqueId);
    else this.first = 'closed';
    return this.first === 'open' || this.launched.size > 0 ? 'some' : 'none';
  }
}
