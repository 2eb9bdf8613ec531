/** What the desk tells the rest of the server when a report's state changes. */
export interface WorkorderStateChange {
  workorderId: number;
  /** The citizen whose report it is, to whom a notice about it goes. */
  citizenId: number;
  stateCode: string;
  state: string;
  deptName: string;
  handledAt: number;
}

export type StateChangeListener = (change: WorkorderStateChange) => void | Promise<void>;

/**
 * Listeners of desk changes. They run after the change is stored; a listener that fails is logged
 * and changes neither the stored state nor the desk's answer.
 */
export class DeskEvents {
  private readonly stateListeners = new Set<StateChangeListener>();

  /** Adds a listener of report state changes; answers the function that removes it again. */
  onWorkorderState(listener: StateChangeListener): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  async emitWorkorderState(change: WorkorderStateChange, onError: (error: unknown) => void): Promise<void> {
    for (const listener of this.stateListeners) {
      try {
        await listener(change);
      } catch (error) {
        onError(error);
      }
    }
  }
}
