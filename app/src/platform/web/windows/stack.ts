/** What the stack needs to know of a window. */
export interface StackedWindow {
  readonly id: string;
  readonly root: HTMLElement;
  readonly parent: StackedWindow | undefined;
  readonly children: readonly StackedWindow[];
  readonly visible: boolean;
  readonly shownAt: number;
  readonly backAction: (() => void) | undefined;
}

export function removeFrom<T>(list: T[], item: T): void {
  const index = list.indexOf(item);
  if (index >= 0) list.splice(index, 1);
}

/** The open windows in the order they were made, and which of them is on top. */
export class WindowStack<W extends StackedWindow> {
  readonly open: W[] = [];
  private stacking = 0;

  /** The stacking order of a window shown now: above every window shown before. */
  nextShownAt(): number {
    return ++this.stacking;
  }

  topLevel(): W[] {
    return this.open.filter((win) => !win.parent);
  }

  /** The visible top-level window shown last. */
  top(): W | undefined {
    let best: W | undefined;
    for (const win of this.topLevel()) if (win.visible && (!best || win.shownAt > best.shownAt)) best = win;
    return best;
  }

  /** The newest open window with the identifier. */
  find(id: string): W | undefined {
    for (let i = this.open.length - 1; i >= 0; i--) if (this.open[i]!.id === id) return this.open[i];
    return undefined;
  }

  /** The window whose back action the back key runs: a child counts only with its own action. */
  backTarget(): W | undefined {
    let target: StackedWindow | undefined = this.top();
    for (;;) {
      const child: StackedWindow | undefined = target?.children
        .filter((candidate) => candidate.visible && candidate.backAction)
        .sort((a, b) => b.shownAt - a.shownAt)[0];
      if (!child) return target as W | undefined;
      target = child;
    }
  }
}
