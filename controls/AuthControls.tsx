/*
 * Form pieces whose text and actions belong to the caller: an input shows the value it is given
 * and reports edits through onChangeText, and buttons report presses through onPress. The one
 * piece of state kept here is whether a password field shows its text. Styles and colours come
 * from the useAuthStyles hook, which each component calls for itself.
 */
import Ionicons from './Ionicons';
import { useState } from 'react';
import { Image, type ImageSourcePropType, Pressable, Text, TextInput, View } from 'react-native';

import { useAuthStyles } from './authStyles';

/**
 * The order here is the order of the buttons in SocialRow. The literal types kept by "as const"
 * make up SocialProvider, so a name added here fails to compile until SOCIAL_ICONS has an image
 * for it.
 */
export const SOCIAL_PROVIDERS = ['Google', 'Facebook', 'Twitter'] as const;
export type SocialProvider = (typeof SOCIAL_PROVIDERS)[number];

/**
 * Each path is written out as a literal because the bundler resolves require at build time; a path
 * put together from the provider's name would not be found.
 */
const SOCIAL_ICONS: Record<SocialProvider, ImageSourcePropType> = {
  Google: require('../assets/images/google.png'),
  Facebook: require('../assets/images/facebook.png'),
  Twitter: require('../assets/images/twitter.png'),
};

interface FieldProps {
  /**
   * Also the input's accessible name, and part of the eye toggle's label: "Password" gives "Show
   * Password" while the text is hidden.
   */
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Stops editing while the value stays on display; in PasswordField it disables the eye toggle as
   * well.
   */
  readOnly?: boolean;
}

/** A text field whose accessible name is its placeholder. */
export function AuthField({
  placeholder,
  value,
  onChangeText,
  readOnly,
  email,
}: FieldProps & { email?: boolean }) {
  // The palette is needed beside the styles because the placeholder's colour is a prop of
  // TextInput, not a style.
  const { styles, palette } = useAuthStyles();
  return (
    <TextInput
      style={styles.input}
      placeholder={placeholder}
      placeholderTextColor={palette.text2}
      aria-label={placeholder}
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
      keyboardType={email ? 'email-address' : 'default'}
      autoComplete={email ? 'email' : undefined}
      editable={!readOnly}
    />
  );
}

/**
 * A hidden-entry field with its own eye toggle at the right end. Whether the text shows is the
 * field's own affair: it starts hidden each time the field is created.
 */
export function PasswordField({ placeholder, value, onChangeText, readOnly }: FieldProps) {
  const { styles, palette } = useAuthStyles();
  // Drives the input's secureTextEntry and the toggle's icon and label together, so the three
  // cannot disagree.
  const [shown, setShown] = useState(false);
  return (
    <View style={styles.passwordRow}>
      <TextInput
        style={styles.passwordInput}
        placeholder={placeholder}
        placeholderTextColor={palette.text2}
        aria-label={placeholder}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={!shown}
        autoCapitalize="none"
        editable={!readOnly}
      />
      <Pressable
        role="button"
        aria-label={`${shown ? 'Hide' : 'Show'} ${placeholder}`}
        aria-disabled={readOnly || undefined}
        disabled={readOnly}
        onPress={() => setShown((was) => !was)}
        style={styles.eyeToggle}>
        <Ionicons name={shown ? 'eye-off' : 'eye'} size={22} color={palette.text2} />
      </Pressable>
    </View>
  );
}

/** A hairline either side of a few words. */
export function Divider({ text }: { text: string }) {
  const { styles } = useAuthStyles();
  return (
    <View style={styles.dividerRow}>
      <View style={styles.dividerLine} />
      <Text style={styles.dividerText}>{text}</Text>
      <View style={styles.dividerLine} />
    </View>
  );
}

/** The three square provider buttons, dimmed and inert while `disabled`. */
export function SocialRow({
  onPress,
  disabled,
}: {
  /**
   * One handler serves the whole row and is told which provider was pressed.
   */
  onPress: (provider: SocialProvider) => void;
  disabled?: boolean;
}) {
  const { styles } = useAuthStyles();
  return (
    <View style={styles.socialRow}>
      {SOCIAL_PROVIDERS.map((provider) => (
        <Pressable
          key={provider}
          role="button"
          aria-label={provider}
          aria-disabled={disabled || undefined}
          disabled={disabled}
          onPress={() => onPress(provider)}
          style={[styles.socialButton, disabled && styles.dimmed]}>
          <Image source={SOCIAL_ICONS[provider]} style={styles.socialIcon} aria-hidden />
        </Pressable>
      ))}
    </View>
  );
}

/** The footer line: a question followed by the link that answers it. */
export function FooterLink({
  text,
  link,
  onPress,
  disabled,
}: {
  text: string;
  link: string;
  onPress: () => void;
  /**
   * Blocks the press only; the link keeps its look, where SocialRow dims its buttons.
   */
  disabled?: boolean;
}) {
  const { styles } = useAuthStyles();
  return (
    <View style={styles.footer}>
      <Text style={styles.footerText}>{text}</Text>
      <Pressable role="button" aria-label={link} disabled={disabled} onPress={onPress}>
        <Text style={styles.link}>{link}</Text>
      </Pressable>
    </View>
  );
}
