import { type RefObject, useEffect, useRef, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import {
  APP_COLUMN_MAX_WIDTH,
  type AppColumnContract,
  type AppColumnProps,
  type ModalColumnProps,
} from './appColumn.types';

export type { AppColumnProps, ModalColumnProps } from './appColumn.types';

/** A colour that hides what lies behind it: a translucent dim or a clear box does not. */
function isOpaque(color: string): boolean {
  if (color.startsWith('rgb(')) return true;
  const alpha = /^rgba\(.*,\s*([\d.]+)\)$/.exec(color)?.[1];
  return alpha !== undefined && Number(alpha) >= 1;
}

/**
 * The colour the screen in the column is painted with, read where its own background shows: just
 * inside the column's left edge, half way down, below whatever is drawn there.
 */
function screenColor(column: HTMLElement): string | null {
  const box = column.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return null;
  const drawn = document.elementsFromPoint(box.left + 1, box.top + box.height / 2);
  const top = drawn.find((node) => node !== column && column.contains(node));
  for (let at = top ?? null; at && at !== column; at = at.parentElement) {
    const color = getComputedStyle(at).backgroundColor;
    if (isOpaque(color)) return color;
  }
  return null;
}

/**
 * Follows the colour of the screen on show, so the page beside the column continues it: after
 * every change inside the column (a route, a theme, a screen's own look), once per frame at most.
 * A window no wider than the column shows no page beside it, and nothing is watched there.
 */
function useScreenColor(column: RefObject<View | null>): string | null {
  const [color, setColor] = useState<string | null>(null);
  useEffect(() => {
    const node = column.current as unknown as HTMLElement | null;
    if (!node) return;
    let frame = 0;
    let watching = false;
    const read = () => {
      frame = 0;
      const found = screenColor(node);
      if (found) setColor(found);
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    const observer = new MutationObserver(schedule);
    const follow = () => {
      const wide = window.innerWidth > APP_COLUMN_MAX_WIDTH;
      if (wide && !watching) {
        observer.observe(node, {
          subtree: true,
          childList: true,
          attributes: true,
          attributeFilter: ['class', 'style'],
        });
      } else if (!wide && watching) {
        observer.disconnect();
      }
      watching = wide;
      if (wide) schedule();
    };
    window.addEventListener('resize', follow);
    follow();
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', follow);
      cancelAnimationFrame(frame);
    };
  }, [column]);
  return color;
}

function AppColumnBox({ children }: AppColumnProps) {
  const column = useRef<View>(null);
  const color = useScreenColor(column);
  return (
    <View style={[styles.page, color ? { backgroundColor: color } : null]}>
      <View ref={column} style={styles.column}>
        {children}
      </View>
    </View>
  );
}

function ModalColumnBox({ children, pageColor }: ModalColumnProps) {
  return (
    <View style={[styles.page, pageColor ? { backgroundColor: pageColor } : null]}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

// A browser window wider than a phone shows the app at a phone's readable width, centred.
export const { AppColumn, ModalColumn, appWidth }: AppColumnContract = {
  AppColumn: AppColumnBox,
  ModalColumn: ModalColumnBox,
  appWidth: () => Math.min(Dimensions.get('window').width, APP_COLUMN_MAX_WIDTH),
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
