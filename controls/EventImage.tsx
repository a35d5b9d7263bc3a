/*
 * Draws the picture cropped to fill its box, hidden from screen readers and left alone when the
 * system inverts colours.
 */
import { Image, type ImageURISource } from 'react-native';

import { logoImage } from '../data/seedEvents';
import type { EventImageProps } from './EventImage.types';

export function EventImage({ source, style }: EventImageProps) {
  return (
    <Image
      source={source}
      defaultSource={logoImage as ImageURISource}
      style={style}
      resizeMode="cover"
      aria-hidden
      accessibilityIgnoresInvertColors
    />
  );
}
