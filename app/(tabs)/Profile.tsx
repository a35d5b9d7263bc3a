/*
 * Draws the account tab: a card built from the stored profile, a menu and a logout button, with
 * the edit, theme and settings sheets beside them. The stored profile is the source, and the edit
 * sheet works on a separate form copy that reaches storage only through the save handler. The copy
 * is rebuilt from the store whenever the stored record is replaced, when editing starts and when
 * it is cancelled. While the store reports loading, a spinner takes the place of the whole screen,
 * sheets included.
 */
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, Keyboard, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ProfileCard } from '../../controls/ProfileCard';
import { ProfileEditSheet } from '../../controls/ProfileEditSheet';
import { ProfileLogoutButton, ProfileMenu, type ProfileMenuRow } from '../../controls/ProfileMenu';
import { useProfilePictureChoice } from '../../controls/ProfilePictureChoice';
import { SettingsModal, type SettingsType } from '../../controls/SettingsModal';
import { ThemeSelector } from '../../controls/ThemeSelector';
import { greetingName } from '../../data/greeting';
import {
  formFromProfile,
  lacksRequiredField,
  type ProfileForm,
  profileFromForm,
  REQUIRED_FIELDS_MESSAGE,
} from '../../data/profileForm';
import { showAlert } from '../../platform/alert';
import { log } from '../../platform/log';
import { pictureUri } from '../../stores/profileRecord';
import { useProfileStorage } from '../../stores/profileStorage';
import { signOut } from '../../stores/signOut';
import { useUser } from '../../stores/user';
import type { Palette } from '../../theme/palettes';
import { usePalette } from '../../stores/usePalette';

export default function ProfileScreen() {
  const router = useRouter();
  const palette = usePalette();
  const styles = useMemo(() => createStyles(palette), [palette]);
  const { user, token, forgetToken } = useUser();
  const { userData, isLoading, saveProfileWithValidation, saveProfileImage } = useProfileStorage();

  const [editVisible, setEditVisible] = useState(false);
  const [themeVisible, setThemeVisible] = useState(false);
  const [settingsVisible, setSettingsVisible] = useState(false);
  const [settingsType, setSettingsType] = useState<SettingsType>('security');
  // The initialiser runs on the first render only; later records reach the form through the
  // comparison below.
  const [form, setForm] = useState<ProfileForm>(() => formFromProfile(userData));

  // The form follows the stored profile: once loaded, and after every write. Caught up while
  // drawing, so no frame shows the form of a record that has just been replaced.
  const [formSource, setFormSource] = useState(userData);
  // Compares by reference, so an equal but newly built record also resets the form and drops
  // unsaved typing. Setting the source during render makes React render again at once, and the two
  // then match, which ends the cycle. Without that first setter the condition would stay true and
  // the renders would repeat.
  if (formSource !== userData) {
    setFormSource(userData);
    setForm(formFromProfile(userData));
  }

  const { handleProfileImageUpload } = useProfilePictureChoice(saveProfileImage);

  const handleEditPress = () => {
    // Starts from the stored values on each opening, so nothing typed earlier can reappear.
    setForm(formFromProfile(userData));
    setEditVisible(true);
  };

  const handleFormChange = useCallback((field: keyof ProfileForm, value: string) => {
    // The updater form works from the latest state, so two field changes before one render are
    // both kept, and the callback needs no dependencies.
    setForm((current) => ({ ...current, [field]: value }));
  }, []);

  const handleCancelEdit = () => {
    setEditVisible(false);
    setForm(formFromProfile(userData));
    Keyboard.dismiss();
  };

  const handleSaveProfile = async () => {
    // A missing required field stops here, before any write: the sheet stays open and the typed
    // values remain.
    if (lacksRequiredField(form)) {
      showAlert('Error', REQUIRED_FIELDS_MESSAGE, [{ text: 'OK' }]);
      return;
    }
    // Takes the stored record as well as the form, since the form alone is not the whole input of
    // a save.
    const record = profileFromForm(userData, form);
    log('📝 Saving profile:', record);
    // Only a truthy result closes the sheet. Otherwise it stays visible, and the form keeps its
    // text unless the stored record was replaced meanwhile.
    if (await saveProfileWithValidation(record)) {
      setEditVisible(false);
      Keyboard.dismiss();
    }
  };

  const openSettings = (type: SettingsType) => {
    // Both updates land in one render, so the modal opens with its new type. For example, "Help
    // and Support" passes 'help', giving type 'help' and visible true together. Closing clears
    // only the visible flag and leaves the type as it was.
    setSettingsType(type);
    setSettingsVisible(true);
  };

  const menuRows: ProfileMenuRow[] = [
    {
      title: 'Change Password',
      picture: require('../../assets/images/sign.png'),
      // Pushed rather than replaced, so going back returns to this screen.
      onPress: () => router.push('/(auth)/forgotpassword'),
    },
    {
      title: 'Theme',
      picture: require('../../assets/images/theme.png'),
      onPress: () => setThemeVisible(true),
    },
    {
      title: 'Security & Privacy',
      picture: require('../../assets/images/security.png'),
      onPress: () => openSettings('security'),
    },
    {
      title: 'Settings',
      picture: require('../../assets/images/settings.png'),
      onPress: () => openSettings('settings'),
    },
    {
      title: 'Help and Support',
      picture: require('../../assets/images/help.png'),
      onPress: () => openSettings('help'),
    },
    {
      title: 'About US',
      picture: require('../../assets/images/about.png'),
      onPress: () => openSettings('about'),
    },
  ];

  // Signing out ends the session on the server and takes its token off the device, so a phone or
  // browser left behind holds no working sign-in; the user record, the biometric sign-in and the
  // profile stay stored. The login screen comes at once: the server is told behind it.
  const handleConfirmLogout = () => {
    router.replace('/(auth)/login');
    // Not awaited, so navigation does not depend on its outcome. The token is the one held by the
    // render that opened the confirmation.
    void signOut(token, forgetToken);
  };
  const handleLogout = () => {
    // Only the destructive button carries a handler; cancelling leaves session and screen
    // unchanged.
    showAlert('Logout', 'Are you sure you want to logout?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress: handleConfirmLogout },
    ]);
  };

  // The sheets' shown flags live above this, so each comes back once the write has ended.
  if (isLoading) {
    // This early return must stay below every hook call, because React needs the same hooks in the
    // same order on each render.
    return (
      <SafeAreaView style={styles.loading} aria-busy>
        <StatusBar style={palette.statusBar} />
        <ActivityIndicator size="large" color={palette.primary} aria-label="Loading profile" />
        <Text style={styles.loadingText}>Loading profile...</Text>
      </SafeAreaView>
    );
  }

  // Company and role are shown only when they are strings: a stored 42 or a missing value becomes
  // an empty string.
  return (
    <SafeAreaView style={styles.container} edges={['top', 'left', 'right']}>
      <StatusBar style={palette.statusBar} />
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <Text role="heading" style={styles.heading}>
          Profile
        </Text>
        <ProfileCard
          palette={palette}
          pictureUri={pictureUri(userData)}
          nameLine={`${greetingName(user)}!`}
          company={typeof userData.company === 'string' ? userData.company : ''}
          role={typeof userData.role === 'string' ? userData.role : ''}
          onPicturePress={handleProfileImageUpload}
          onEditPress={handleEditPress}
        />
        <ProfileMenu rows={menuRows} palette={palette} />
        <ProfileLogoutButton palette={palette} onPress={handleLogout} />
      </ScrollView>

      <ProfileEditSheet
        visible={editVisible}
        palette={palette}
        form={form}
        onChange={handleFormChange}
        onCancel={handleCancelEdit}
        onSave={() => void handleSaveProfile()}
      />
      <ThemeSelector visible={themeVisible} onClose={() => setThemeVisible(false)} />
      <SettingsModal
        visible={settingsVisible}
        onClose={() => setSettingsVisible(false)}
        type={settingsType}
      />
    </SafeAreaView>
  );
}

/**
 * Depends on the palette alone, which lets the caller memoise the result until the palette
 * changes.
 */
function createStyles(palette: Palette) {
  return StyleSheet.create({
    loading: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 12,
      backgroundColor: palette.background,
    },
    loadingText: { fontSize: 16, color: palette.text2 },
    container: { flex: 1, backgroundColor: palette.background },
    content: { padding: 20, gap: 20, paddingBottom: 40 },
    heading: { fontSize: 28, fontWeight: 'bold', color: palette.text },
  });
}
