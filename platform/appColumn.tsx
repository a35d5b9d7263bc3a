import { Dimensions } from 'react-native';

import type { AppColumnContract } from './appColumn.types';

export type { AppColumnProps, ModalColumnProps } from './appColumn.types';

// A phone's window is the app's width: the boxes add nothing to the layout, and no page shows
// beside them to take a screen's colour.
export const { AppColumn, ModalColumn, appWidth, useScreenColor }: AppColumnContract = {
  AppColumn: ({ children }) => children,
  ModalColumn: ({ children }) => children,
  appWidth: () => Dimensions.get('window').width,
  useScreenColor: () => {},
};
