import { createContext, useCallback, useContext, useLayoutEffect, useState } from 'react';
import { Dimensions, StyleSheet, useWindowDimensions, View } from 'react-native';

import {
  APP_COLUMN_MAX_WIDTH,
  type AppColumnContract,
  type AppColumnProps,
  type ModalColumnProps,
} from './appColumn.types';

export type { AppColumnProps, ModalColumnProps } from './appColumn.types';

/** Adds a screen's colour to those declared, and returns what takes it back. */
type DeclareColor = (color: string) => () => void;

const DeclareColorContext = createContext<DeclareColor | null>(null);

/**
 * The page beside the column continues the screen on show: the colour its screen declares, else
 * the one screens draw on. Screens say it as they render, so the page follows a route or a theme
 * in the same frame, and nothing is read back from what the browser drew.
 */
function AppColumnBox({ children, pageColor }: AppColumnProps) {
  const [declared, setDeclared] = useState<readonly { color: string }[]>([]);
  const declare = useCallback<DeclareColor>((color) => {
    const entry = { color };
    setDeclared((entries) => [...entries, entry]);
    return () => setDeclared((entries) => entries.filter((other) => other !== entry));
  }, []);
  // A window no wider than the column shows no page beside it.
  const wide = useWindowDimensions().width > APP_COLUMN_MAX_WIDTH;
  const color = declared.at(-1)?.color ?? pageColor;
  return (
    <DeclareColorContext.Provider value={declare}>
      <View style={[styles.page, wide ? { backgroundColor: color } : null]}>
        <View style={styles.column}>{children}</View>
      </View>
    </DeclareColorContext.Provider>
  );
}

function useScreenColorBesideColumn(color: string | null): void {
  const declare = useContext(DeclareColorContext);
  // Before the browser paints, so the page never shows the last screen's colour beside this one.
  useLayoutEffect(() => (declare && color ? declare(color) : undefined), [declare, color]);
}

function ModalColumnBox({ children, pageColor }: ModalColumnProps) {
  return (
    <View style={[styles.page, pageColor ? { backgroundColor: pageColor } : null]}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

// A browser window wider than a phone shows the app at a phone's readable width, centred.
export const { AppColumn, ModalColumn, appWidth, useScreenColor }: AppColumnContract = {
  AppColumn: AppColumnBox,
  ModalColumn: ModalColumnBox,
  appWidth: () => Math.min(Dimensions.get('window').width, APP_COLUMN_MAX_WIDTH),
  useScreenColor: useScreenColorBesideColumn,
};

const styles = StyleSheet.create({
  page: { flex: 1 },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: APP_COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    overflow: 'hidden',
  },
});
