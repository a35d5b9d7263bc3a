/*
 * Tests the theme store through a hook rendered in its provider, then the Button that draws with
 * its palette. The palette in force follows from two inputs, the choice kept under "theme" in
 * AsyncStorage and the device's scheme, and the tests set both before rendering. `themeAfterLoad`
 * waits for the stored choice to arrive, so that checks see it and not the state before loading.
 * The failure tests make one storage call reject and compare what memory and storage hold
 * afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import * as ReactNative from 'react-native';

import { ThemeProvider, useTheme } from '../stores/theme';
import { Button } from '../theme/Button';
import { palettes } from '../theme/palettes';

function deviceScheme(scheme: ReactNative.ColorSchemeName) {
  // Returns the spy, so that a test can change the device's scheme while the hook stays mounted.
  return jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue(scheme);
}

const wrapper = ({ children }: { children: ReactNode }) => (
  <ThemeProvider>{children}</ThemeProvider>
);

async function themeAfterLoad() {
  const hook = renderHook(() => useTheme(), { wrapper });
  // Seeing the call proves only that the read has begun. The empty act after it lets the result
  // reach the state.
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('theme'));
  await act(async () => {});
  return hook;
}

describe('theme resolution', () => {
  // Just the exact texts "light" and "dark" override the device. Everything else here acts as
  // "system", where an "unspecified" device counts as light: "sepia" on a dark device gives dark,
  // "DARK" on a light one gives light.
  it.each([
    [null, 'light', 'light'],
    [null, 'dark', 'dark'],
    [null, 'unspecified', 'light'],
    ['system', 'dark', 'dark'],
    ['system', 'unspecified', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
    ['dark', 'unspecified', 'dark'],
    ['sepia', 'dark', 'dark'],
    ['DARK', 'light', 'light'],
  ] as const)('stored %p on a %p device → %p palette', async (stored, scheme, expected) => {
    deviceScheme(scheme);
    // Null leaves the key unwritten, as on a first start.
    if (stored !== null) await AsyncStorage.setItem('theme', stored);
    const { result } = await themeAfterLoad();
    expect(result.current.currentTheme).toBe(expected);
    expect(result.current.isDark).toBe(expected === 'dark');
    // `theme` is the choice and `currentTheme` what it resolves to: "sepia" on a dark device gives
    // "system" and "dark".
    expect(result.current.theme).toBe(stored === 'light' || stored === 'dark' ? stored : 'system');
  });

  it('follows the device live while the choice is "system"', async () => {
    const scheme = deviceScheme('light');
    const { result, rerender } = await themeAfterLoad();
    expect(result.current.currentTheme).toBe('light');
    scheme.mockReturnValue('dark');
    // The mocked hook cannot announce a change, so a new render is needed to read the new scheme.
    rerender({});
    expect(result.current.currentTheme).toBe('dark');
  });

  it('draws the new palette at once and persists the choice', async () => {
    deviceScheme('light');
    const { result } = await themeAfterLoad();
    // Awaiting act lets the write finish before the stored value is read.
    await act(() => result.current.changeTheme('dark'));
    expect(result.current.currentTheme).toBe('dark');
    expect(await AsyncStorage.getItem('theme')).toBe('dark');
  });

  it('logs a failed read and keeps "system"', async () => {
    deviceScheme('dark');
    const failure = new Error('disk unreadable');
    // Has to be set up before rendering, since the read starts with the provider. It affects one
    // call, so later reads work again.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(failure);
    const { result } = await themeAfterLoad();
    expect(console.error).toHaveBeenCalledWith('Error loading theme preference:', failure);
    expect(result.current.theme).toBe('system');
    // With the choice still "system", dark comes from the device here.
    expect(result.current.currentTheme).toBe('dark');
  });

  it('logs a failed write and keeps the choice for this run only', async () => {
    deviceScheme('light');
    const { result } = await themeAfterLoad();
    const failure = new Error('disk full');
    // Set after the load and used up by the write of changeTheme. Memory then says dark while
    // storage holds nothing, so a later start would follow the device again.
    jest.mocked(AsyncStorage.setItem).mockRejectedValueOnce(failure);
    await act(() => result.current.changeTheme('dark'));
    expect(console.error).toHaveBeenCalledWith('Error saving theme preference:', failure);
    expect(result.current.currentTheme).toBe('dark');
    expect(await AsyncStorage.getItem('theme')).toBeNull();
  });

  it('refuses to be used outside its provider', () => {
    // Rendered without the wrapper, so there is no provider above the hook.
    expect(() => renderHook(() => useTheme())).toThrow(
      'useTheme must be used within a ThemeProvider',
    );
  });
});

describe('Button', () => {
  const light = palettes.light;

  function drawn(label: string) {
    const button = screen.getByRole('button', { name: label });
    // Merges a possible array of styles into one object, in which later entries win.
    return ReactNative.StyleSheet.flatten(button.props.style);
  }

  // A width of 0 counts as none and gives the default 200, whereas 188 is kept. In the last row
  // the disabled colours win over both custom ones.
  it.each([
    [{}, 200, light.primary, light.white],
    [{ width: 0 }, 200, light.primary, light.white],
    [{ width: 188 }, 188, light.primary, light.white],
    [{ backgroundColor: '#123456', textColor: '#ABCDEF' }, 200, '#123456', '#ABCDEF'],
    [
      { disabled: true, backgroundColor: '#123456', textColor: '#ABCDEF' },
      200,
      light.border,
      light.text2,
    ],
  ])('with %p is %p wide on %p with a %p label', (props, width, background, label) => {
    render(<Button text="Go" {...props} />, { wrapper });
    expect(drawn('Go')).toMatchObject({ width, backgroundColor: background });
    expect(screen.getByText('Go')).toHaveStyle({ color: label });
    expect(console.log).toHaveBeenCalledWith('Button rendering with:', 'Go', background, label);
  });

  it('runs its action on a tap, and a disabled one ignores taps', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Button text="Go" onPress={onPress} />, { wrapper });
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);

    // The wrapper stays in place on a rerender and the handler is still passed, so a count that
    // remains 1 shows that the disabled state stops the tap.
    rerender(<Button text="Go" onPress={onPress} disabled />);
    fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Go' })).toBeDisabled();
  });

  it('sits at the start of its row unless centred', () => {
    const { rerender } = render(<Button text="Go" />, { wrapper });
    expect(drawn('Go').alignSelf).toBe('flex-start');
    rerender(<Button text="Go" center />);
    expect(drawn('Go').alignSelf).toBe('center');
  });
});

describe('Button log', () => {
  it('names a control label instead of logging the element', () => {
    const { ActivityIndicator } = ReactNative;
    // The text is an element here, so the button's name has to come from accessibilityLabel.
    render(<Button text={<ActivityIndicator color="#FFFFFF" />} accessibilityLabel="Log In" />, {
      wrapper,
    });
    // A fixed placeholder stands where the text would be, while the two colours are logged as
    // usual.
    expect(console.log).toHaveBeenCalledWith(
      'Button rendering with:',
      '[control]',
      palettes.light.primary,
      palettes.light.white,
    );
  });
});
