import type { ReactNode } from 'react';

/** Builds a bottom sheet's content; `close` dismisses the sheet. */
export type SheetBuilder = (close: () => void) => ReactNode;

/** A snack bar's button ("Undo"); it closes the snack bar. */
export interface SnackBarAction {
  readonly label: string;
  readonly run: () => void;
}

/**
 * The app's navigation: full pages stacked over the home screen, one bottom sheet, and snack
 * bars. The system back (Android's back button, the browser's back) closes the topmost sheet or
 * page.
 */
export interface Navigator {
  /** Shows `page` as a full page on top; resolves once it has been popped. */
  push(page: ReactNode): Promise<void>;
  /** Closes the topmost page; does nothing when only the home screen is shown. */
  pop(): void;
  /** Shows a modal bottom sheet; resolves when it has closed, however it was closed. */
  showSheet(build: SheetBuilder): Promise<void>;
  /** Shows a transient message at the bottom of the screen for 4 seconds. */
  showSnackBar(message: string, action?: SnackBarAction): void;
}

/** A navigator that also draws itself: the home screen with the pages, sheets and snack bars over it. */
export interface NavigatorHost extends Navigator {
  render(home: ReactNode): ReactNode;
}
