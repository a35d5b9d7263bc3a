import { Asset } from 'expo-asset';
import type { SyntheticEvent } from 'react';
import { StyleSheet, View } from 'react-native';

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

// One shared rule instead of inline styles on every picture: the picture fills its box and lies
// on the logo, which shows until the picture has loaded.
const CLASS_NAME = 'quorvo-event-image';
let ruleInstalled = false;
function installRule(): void {
  if (ruleInstalled || typeof document === 'undefined') return;
  ruleInstalled = true;
  const style = document.createElement('style');
  style.textContent =
    `.${CLASS_NAME}{display:block;width:100%;height:100%;object-fit:cover;` +
    `background-size:cover;background-image:url("${uriOf(logoImage)}")}`;
  document.head.appendChild(style);
}

function dropPlaceholder(event: SyntheticEvent<HTMLImageElement>) {
  event.currentTarget.style.backgroundImage = 'none';
}

/**
 * In the browser an event's picture is a plain image element in a box: the general image view
 * keeps loading state and a hidden copy of the picture per instance, several times the cost of
 * mounting one element, and a search through thousands of events mounts a screenful per keystroke.
 */
export function EventImage({ source, style }: EventImageProps) {
  installRule();
  return (
    <View style={[style, styles.box]} aria-hidden>
      <img
        className={CLASS_NAME}
        src={uriOf(source)}
        alt=""
        draggable={false}
        onLoad={dropPlaceholder}
      />
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
