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

/** What the desk tells the rest of the server when it moves an appeal on. */
export interface AppealChange {
  appealId: number;
  /** The citizen whose appeal it is, to whom a notice about it goes. */
  citizenId: number;
  /** A new state, a new tracking record, or the closing. */
  change: 'state' | 'track' | 'close';
  /** The appeal's state after the change, as the citizen reads it. */
  state: string;
  at: number;
}

/** What the desk tells the rest of the server when it decides on a house transaction or answers on it. */
export interface HouseChange {
  appealId: number;
  /** The citizen whose transaction it is, to whom a notice about it goes. */
  citizenId: number;
  change: 'approved' | 'rejected' | 'answer';
  /** The transaction's state after the change, as the citizen reads it. */
  state: string;
  at: number;
  /** A refusal's reason, when one was given. */
  reason?: string;
}

export type StateChangeListener = (change: WorkorderStateChange) => void | Promise<void>;
export type AppealChangeListener = (change: AppealChange) => void | Promise<void>;
export type HouseChangeListener = (change: HouseChange) => void | Promise<void>;

class Listeners<T> {
  private readonly listeners = new Set<(event: T) => void | Promise<void>>();

  add(listener: (event: T) => void | Promise<void>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async emit(event: T, onError: (error: unknown) => void): Promise<void> {
    for (const listener of this.listeners) {
      try {
        await listener(event);
      } catch (error) {
        onError(error);
      }
    }
  }
}

/**
 * Listeners of desk changes. They run after the change is stored; a listener that fails is logged
 * and changes neither the stored data nor the desk's answer.
 */
export class DeskEvents {
  private readonly workorderStates = new Listeners<WorkorderStateChange>();
  private readonly appealChanges = new Listeners<AppealChange>();
  private readonly houseChanges = new Listeners<HouseChange>();

  /** Adds a listener of report state changes; answers the function that removes it again. */
  onWorkorderState(listener: StateChangeListener): () => void {
    return this.workorderStates.add(listener);
  }

  async emitWorkorderState(change: WorkorderStateChange, onError: (error: unknown) => void): Promise<void> {
    await this.workorderStates.emit(change, onError);
  }

  /** Adds a listener of appeal changes (state, tracking record, closing); answers the function that removes it. */
  onAppealChange(listener: AppealChangeListener): () => void {
    return this.appealChanges.add(listener);
  }

  async emitAppealChange(change: AppealChange, onError: (error: unknown) => void): Promise<void> {
    await this.appealChanges.emit(change, onError);
  }

  /** Adds a listener of house-transaction decisions and answers; answers the function that removes it. */
  onHouseChange(listener: HouseChangeListener): () => void {
    return this.houseChanges.add(listener);
  }

  async emitHouseChange(change: HouseChange, onError: (error: unknown) => void): Promise<void> {
    await this.houseChanges.emit(change, onError);
  }
}
