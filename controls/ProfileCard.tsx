/*
 * Draws the profile's header card from values and handlers its parent passes in. The one thing it
 * remembers is the picture address that last failed to load, which decides between picture and
 * icon. Styles are rebuilt only when the palette changes, and taps go straight to the parent's
 * handlers.
 */
import Ionicons from './Ionicons';
import { useMemo, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Palette } from '../theme/palettes';

export interface ProfileCardProps {
  palette: Palette;
  /** The picture's address, or undefined when there is none. */
  pictureUri: string | undefined;
  nameLine: string;
  company: string;
  role: string;
  /**
   * Called by both the picture and its camera badge, so the two open the same thing.
   */
  onPicturePress: () => void;
  onEditPress: () => void;
}

/**
 * Shared by the picture, its area and the image, which must agree for the circle to come out: half
 * of 96 gives a corner radius of 48.
 */
const PICTURE_SIZE = 96;

/** The header card: picture with its camera badge, the greeting name, company and job title. */
export function ProfileCard(props: ProfileCardProps) {
  const { palette, pictureUri, nameLine, company, role, onPicturePress, onEditPress } = props;
  const styles = useMemo(() => createStyles(palette), [palette]);
  // A stored address whose file has gone (deleted, or a browser address that did not outlive the
  // page) falls back to the icon rather than an empty circle.
  const [brokenUri, setBrokenUri] = useState<string>();
  // The failed address is compared, not a flag, so a new picture gets its chance without any
  // reset. If "a" fails, brokenUri is "a" and the icon shows; when the parent then passes "b", it
  // differs from "a" and is drawn. Passing "a" again still gives the icon while "a" is the one
  // remembered.
  const shown = pictureUri !== undefined && pictureUri !== brokenUri ? pictureUri : undefined;

  // The badge is a sibling of the round picture, not its child, because the picture hides its
  // overflow and would cut the badge off at the circle's edge.
  return (
    <View style={styles.card}>
      <View style={styles.pictureArea}>
        <Pressable
          role="button"
          aria-label="Profile picture"
          onPress={onPicturePress}
          style={styles.picture}>
          {shown ? (
            <Image
              source={{ uri: shown }}
              style={styles.pictureImage}
              testID="profile-picture"
              onError={() => setBrokenUri(shown)}
              aria-hidden
            />
          ) : (
            <Ionicons name="person" size={48} color={palette.text2} aria-hidden />
          )}
        </Pressable>
        <Pressable
          role="button"
          aria-label="Change profile picture"
          onPress={onPicturePress}
          hitSlop={6}
          style={styles.badge}>
          <Ionicons name="camera" size={16} color={palette.white} aria-hidden />
        </Pressable>
      </View>
      <View style={styles.details}>
        <Text style={styles.name} numberOfLines={1}>
          {nameLine}
        </Text>
        <Text style={styles.company} numberOfLines={1}>
          {company}
        </Text>
        <Text style={styles.role} numberOfLines={1}>
          {role}
        </Text>
      </View>
      <Pressable
        role="button"
        aria-label="Edit profile"
        onPress={onEditPress}
        hitSlop={8}
        style={({ pressed }) => [styles.edit, pressed && styles.pressed]}>
        <Image
          source={require('../assets/images/editicon.png')}
          style={styles.editIcon}
          resizeMode="contain"
          aria-hidden
        />
      </Pressable>
    </View>
  );
}

function createStyles(palette: Palette) {
  // The badge is placed against the square picture area, so its 30-point circle sits in the lower
  // right corner, partly outside the round picture. Its border takes the card's own colour and so
  // reads as a gap between the two. The details take the remaining width, which lets long lines be
  // cut short instead of pushing the edit button out.
  return StyleSheet.create({
    card: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 16,
      padding: 20,
      borderRadius: 16,
      backgroundColor: palette.profileCard,
    },
    pictureArea: { width: PICTURE_SIZE, height: PICTURE_SIZE },
    picture: {
      width: PICTURE_SIZE,
      height: PICTURE_SIZE,
      borderRadius: PICTURE_SIZE / 2,
      overflow: 'hidden',
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.surface,
      borderWidth: 2,
      borderColor: palette.border,
    },
    pictureImage: { width: PICTURE_SIZE, height: PICTURE_SIZE },
    badge: {
      position: 'absolute',
      right: 0,
      bottom: 0,
      width: 30,
      height: 30,
      borderRadius: 15,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: palette.primary,
      borderWidth: 2,
      borderColor: palette.profileCard,
    },
    details: { flex: 1, gap: 2 },
    name: { fontSize: 20, fontWeight: 'bold', color: palette.text },
    company: { fontSize: 15, color: palette.text },
    role: { fontSize: 14, color: palette.text2 },
    edit: { alignSelf: 'flex-start', padding: 4 },
    // Drawn in its own two colours: a tint would fill the pencil in.
    editIcon: { width: 28, height: 28 },
    pressed: { opacity: 0.7 },
  });
}
