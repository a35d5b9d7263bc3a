/**
 * Defines the colour roles the interface draws with and gives each theme a full set of values for
 * them. `Palette` is built from the role union, so a role added here fails type checking until
 * both the light and dark entries supply it.
 */
export type PaletteRole =
  | 'primary'
  | 'secondary'
  | 'accent'
  | 'background'
  | 'surface'
  | 'card'
  | 'text'
  | 'text2'
  | 'textSecondary'
  | 'border'
  | 'white'
  | 'black'
  | 'form'
  | 'success'
  | 'warning'
  | 'error'
  | 'info'
  | 'profileCard'
  | 'menuBackground'
  | 'logoutBackground'
  | 'logoutText'
  | 'shadow'
  | 'tabBarBackground'
  | 'statusBar'
  | 'createButton'
  | 'actionButton';

/** Every role is a colour except `statusBar`, the style of the status bar's content. */
export type Palette = Record<Exclude<PaletteRole, 'statusBar'>, string> & {
  /**
   * Names the content's shade, not the theme's, so it runs opposite: the light theme has 'dark'
   * over its #FFFFFF background.
   */
  statusBar: 'dark' | 'light';
};

/**
 * These names are the keys of `palettes`, so a new one needs a complete palette there.
 */
export type ThemeName = 'light' | 'dark';

/**
 * `white` and `black` hold the same value in both themes, whereas `background` and `text` change.
 * `buttonLook` relies on this: its default label stays #FFFFFF while `primary` behind it goes from
 * #0A3F4D to #4A9BAE.
 */
export const palettes: Record<ThemeName, Palette> = {
  light: {
    primary: '#0A3F4D',
    secondary: '#FFC107',
    accent: '#FF5722',
    background: '#FFFFFF',
    surface: '#F8F9FA',
    card: '#FFFFFF',
    text: '#0A3F4D',
    text2: '#677294',
    textSecondary: '#888888',
    border: '#E0E0E0',
    white: '#FFFFFF',
    black: '#000000',
    form: '#E0F2F5',
    success: '#4CAF50',
    warning: '#FF9800',
    error: '#F44336',
    info: '#2196F3',
    profileCard: '#E0F2F5',
    menuBackground: '#E0F2F5',
    logoutBackground: '#F8D7DA',
    logoutText: '#DC3545',
    shadow: '#000000',
    tabBarBackground: '#FFFFFF',
    statusBar: 'dark',
    createButton: '#E53E3E',
    actionButton: '#0A3F4D',
  },
  dark: {
    primary: '#4A9BAE',
    secondary: '#FFD54F',
    accent: '#FF8A65',
    background: '#0F0F23',
    surface: '#1A1A2E',
    card: '#16213E',
    text: '#FFFFFF',
    text2: '#B8BCC8',
    textSecondary: '#9CA3AF',
    border: '#2A2D3A',
    white: '#FFFFFF',
    black: '#000000',
    form: '#1A1A2E',
    success: '#10B981',
    warning: '#F59E0B',
    error: '#EF4444',
    info: '#3B82F6',
    profileCard: '#1A1A2E',
    menuBackground: '#1A1A2E',
    logoutBackground: '#DC2626',
    logoutText: '#FFFFFF',
    shadow: '#000000',
    tabBarBackground: '#0F0F23',
    statusBar: 'light',
    createButton: '#DC2626',
    actionButton: '#1E40AF',
  },
};
