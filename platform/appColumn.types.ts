import type { ReactNode } from 'react';

/** The widest the app draws: a window wider than this shows the app in a centred column. */
export const APP_COLUMN_MAX_WIDTH = 600;

export interface AppColumnProps {
  children: ReactNode;
  /**
   * Painted beside the column: the colour screens draw on, unless the one on show declares
   * another with `useScreenColor`.
   */
  pageColor: string;
}

export interface ModalColumnProps {
  children: ReactNode;
  /**
   * Painted beside the column, for a modal that covers the page with a colour of its own; without
   * it the page stays visible beside the modal.
   */
  pageColor?: string;
}

/** What the screens need to know of the app's width, and the boxes that keep it. */
export interface AppColumnContract {
  /** Holds the whole app: the routes, their tab bar and overlays. */
  AppColumn: (props: AppColumnProps) => ReactNode;
  /** Holds the content of a modal, which the toolkit lays over the whole window. */
  ModalColumn: (props: ModalColumnProps) => ReactNode;
  /** The width the app draws in: the window's, or the column's where that is narrower. */
  appWidth: () => number;
  /**
   * Declares the colour the calling screen draws on where it is not the app column's
   * `pageColor`, so the page beside the column continues it. Pass null while the screen is not
   * on show (a tab or a screen below another stays mounted); the latest declaration wins.
   */
  useScreenColor: (color: string | null) => void;
}
