import { Asset } from 'expo-asset';
import type { SyntheticEvent } from 'react';
import { type ImageStyle, StyleSheet } from 'react-native';

import { logoImage } from '../data/seedEvents';
import type { EventImageProps } from './EventImage.types';

function uriOf(source: unknown): string | undefined {
  if (typeof source === 'number') return Asset.fromModule(source).uri;
  if (source && typeof source === 'object' && 'uri' in source) {
    const { uri } = source as { uri: unknown };
    return typeof uri === 'string' ? uri : undefined;
  }
  return undefined;
}

const placeholder = `url("${uriOf(logoImage)}")`;

// The picture lies on the logo, which shows until the picture has loaded.
function dropPlaceholder(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.backgroundImage = 'none';
}

/**
 * In the browser an event's picture is a plain image element: the general image view keeps
 * loading state and a hidden copy of the picture per instance, several times the cost of mounting
 * one element, and a search through thousands of events mounts a screenful of them per keystroke.
 */
export function EventImage({ source, style }: EventImageProps) {
  const box = StyleSheet.flatten(style) as ImageStyle;
  return (
    <img
      src={uriOf(source)}
      alt=""
      aria-hidden
      draggable={false}
      onLoad={dropPlaceholder}
      style={{
        display: 'block',
        width: box.width as number | string | undefined,
        height: box.height as number | string | undefined,
        borderRadius: box.borderRadius as number | undefined,
        objectFit: 'cover',
        backgroundImage: placeholder,
        backgroundSize: 'cover',
        flexShrink: 0,
      }}
    />
  );
}
