import type { ImageStyle, StyleProp } from 'react-native';

import type { EventImage as EventImageSource } from '../stores/eventsList';

/** An event's picture in a box of the given style, with the app logo until the picture shows. */
export interface EventImageProps {
  source: EventImageSource;
  style: StyleProp<ImageStyle>;
}
