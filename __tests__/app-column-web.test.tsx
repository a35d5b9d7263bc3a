/*
 * Checks which colour AppColumn paints beside its content as screens declare colours, change them
 * or go away. Each case is a list of steps; the first is rendered, the others are rerendered into
 * the same tree, and the colour is read after every step. The colours seen are then compared with
 * the expected list in order.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

// The browser twin, rendered directly: jest runs the phone platform, whose window (750 wide) is
// wider than the column, so the page beside it shows.
import { AppColumn, useScreenColor } from '../platform/appColumn.web';

/** A screen that draws on `color`, or on the page's colour when it declares none. */
function Screen({ name, color }: { name: string; color: string | null }) {
  // The hook runs in every render, with null standing for no declaration, so a screen can take its
  // colour back without unmounting.
  useScreenColor(color);
  return <Text>{name}</Text>;
}

/**
 * One step of a case: the theme's page colour and the screens mounted at that moment, in order.
 */
type Shown = { page: string; screens: [name: string, color: string | null][] };

function App({ page, screens }: Shown) {
  return (
    <AppColumn pageColor={page}>
      {screens.map(([name, color]) => (
        <Screen key={name} name={name} color={color} />
      ))}
    </AppColumn>
  );
}

/** The colour painted beside the column: the first one behind the screens. */
function besideColumn(): string | undefined {
  // Screen paints no background, so climbing from its text reaches the column's paint first. Every
  // step must therefore include a screen named "first".
  for (let at = screen.getByText('first').parent; at; at = at.parent) {
    const colour = StyleSheet.flatten(at.props.style)?.backgroundColor;
    if (colour) return colour as string;
  }
  // With no colour found the result is undefined, which fails the comparison instead of passing
  // unnoticed.
  return undefined;
}

const THEME = '#F5F5F5';
const DARK = '#121212';

describe('the page beside the column in the browser', () => {
  it.each<[string, Shown[], string[]]>([
    [
      'takes the theme colour while no screen declares one, and follows the theme',
      [
        { page: THEME, screens: [['first', null]] },
        { page: DARK, screens: [['first', null]] },
      ],
      [THEME, DARK],
    ],
    [
      'takes a screen’s colour while it declares one, and the theme again once it stops',
      [
        { page: THEME, screens: [['first', '#000000']] },
        { page: DARK, screens: [['first', '#000000']] },
        { page: DARK, screens: [['first', null]] },
      ],
      ['#000000', '#000000', DARK],
    ],
    [
      'takes the colour declared last, and the one before once that is taken back',
      [
        { page: THEME, screens: [['first', '#FFFFFF']] },
        {
          page: THEME,
          screens: [
            ['first', '#FFFFFF'],
            ['second', '#0A3F4D'],
          ],
        },
        {
          page: THEME,
          screens: [
            ['first', '#FFFFFF'],
            ['second', null],
          ],
        },
      ],
      ['#FFFFFF', '#0A3F4D', '#FFFFFF'],
    ],
    [
      'forgets the colour of a screen that is gone',
      [
        {
          page: THEME,
          screens: [
            ['first', null],
            ['second', '#000000'],
          ],
        },
        { page: THEME, screens: [['first', null]] },
      ],
      ['#000000', THEME],
    ],
  ])('%s', (_, steps, colours) => {
    const { rerender } = render(<App {...steps[0]} />);
    const seen = [besideColumn()];
    for (const step of steps.slice(1)) {
      // Screens are keyed by name, so one that stays is updated in place and one left out of the
      // step is unmounted. In the third case the colours run #FFFFFF, #0A3F4D, then #FFFFFF again
      // once "second" passes null.
      rerender(<App {...step} />);
      seen.push(besideColumn());
    }
    expect(seen).toEqual(colours);
  });
});
