import type { ReactNode } from 'react';
import type { Navigator, SheetBuilder, SnackBarAction } from './navigator';

interface ShownPage {
  readonly page: ReactNode;
  readonly popped: () => void;
}

interface ShownSheet {
  readonly build: SheetBuilder;
  readonly closed: () => void;
}

/** A navigator for tests: records what was shown; tests pop pages and close sheets themselves. */
export class FakeNavigator implements Navigator {
  readonly pages: ShownPage[] = [];
  readonly sheets: ShownSheet[] = [];
  readonly snackBars: string[] = [];
  /** The action of each snack bar that had one, by its message. */
  readonly snackActions = new Map<string, SnackBarAction>();

  push(page: ReactNode): Promise<void> {
    return new Promise((resolve) => {
      const entry: ShownPage = {
        page,
        popped: () => {
          this.pages.splice(this.pages.indexOf(entry), 1);
          resolve();
        },
      };
      this.pages.push(entry);
    });
  }

  pop(): void {
    this.pages.at(-1)?.popped();
  }

  showSheet(build: SheetBuilder): Promise<void> {
    return new Promise((resolve) => {
      const entry: ShownSheet = {
        build,
        closed: () => {
          const index = this.sheets.indexOf(entry);
          if (index === -1) return;
          this.sheets.splice(index, 1);
          resolve();
        },
      };
      this.sheets.push(entry);
    });
  }

  /** Closes the topmost sheet, as a dismissal by the user would. */
  closeSheet(): void {
    this.sheets.at(-1)?.closed();
  }

  showSnackBar(message: string, action?: SnackBarAction): void {
    this.snackBars.push(message);
    if (action) this.snackActions.set(message, action);
  }
}
