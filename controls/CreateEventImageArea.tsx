/*
 * Shows the picture chosen for a new event, or a prompt while there is none. It keeps no state of
 * its own: the image prop alone decides which look is drawn, and both kinds of tap go out through
 * callbacks. The parent has to pass a new image, or null, before anything here changes.
 */
import Ionicons from './Ionicons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { type FormImage, imageNameText, imageSizeText } from '../data/createEventForm';
import type { Palette } from '../theme/palettes';

export interface CreateEventImageAreaProps {
  /**
   * Null brings up the camera prompt and takes away both the name strip and the remove button.
   */
  image: FormImage | null;
  colors: Palette;
  /** Tapping the area anywhere but the remove button. */
  onPress: () => void;
  /**
   * Can only be called while an image is set, as its button is not drawn otherwise.
   */
  onRemove: () => void;
}

/**
 * Fixed rather than taken from the palette, so the button looks the same in every theme.
 */
const REMOVE_RED = '#FF4444';

/**
 * The picture of the new event, or an invitation to add one. The remove button lies over the area
 * beside it rather than inside it, so removing never also opens the picture options.
 */
export function CreateEventImageArea({
  image,
  colors,
  onPress,
  onRemove,
}: CreateEventImageAreaProps) {
  // The empty strings are never shown or read out, because each use of name and size sits behind
  // its own check for an image.
  const name = image ? imageNameText(image) : '';
  const size = image ? imageSizeText(image) : '';
  // The remove button comes after the large pressable, so it paints on top and takes the taps that
  // land on it. Its 26-wide icon sits 12 from the right edge and so reaches 38 in, inside the 48
  // that the strip leaves clear of text.
  return (
    <View style={[styles.area, { borderColor: colors.border, backgroundColor: colors.surface }]}>
      <Pressable
        role="button"
        aria-label={image ? `Event image ${name}, ${size}. Change image` : 'Tap to add event image'}
        onPress={onPress}
        style={styles.fill}>
        {image ? (
          <>
            <Image
              source={{ uri: image.uri }}
              style={styles.fill}
              resizeMode="cover"
              testID="event-image-preview"
              aria-hidden
            />
            <View style={styles.strip}>
              <Ionicons name="checkmark-circle" size={20} color={colors.primary} />
              <View style={styles.stripText}>
                <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
                  {name}
                </Text>
                <Text style={styles.size}>{size}</Text>
              </View>
            </View>
          </>
        ) : (
          <View style={styles.empty}>
            <Ionicons name="camera" size={40} color={colors.text2} />
            <Text style={[styles.hint, { color: colors.text2 }]}>Tap to add event image</Text>
          </View>
        )}
      </Pressable>
      {image ? (
        <Pressable
          role="button"
          aria-label="Remove image"
          hitSlop={8}
          onPress={onRemove}
          style={styles.remove}>
          <Ionicons name="close-circle" size={26} color={REMOVE_RED} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    height: 200,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderRadius: 12,
    overflow: 'hidden',
  },
  fill: { width: '100%', height: '100%' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8 },
  hint: { fontSize: 15 },
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingLeft: 12,
    // room for the remove button that lies over the strip's right end
    paddingRight: 48,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  stripText: { flex: 1 },
  name: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  size: { color: '#DDDDDD', fontSize: 12 },
  remove: { position: 'absolute', right: 12, bottom: 12 },
});
