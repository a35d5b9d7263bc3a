/*
 * Renders a page host and two alert layers side by side, then checks which of them draws an alert
 * raised through showAlert. Each one sits in a wrapper with its own test ID, so a test finds where
 * the alert landed by looking for a heading inside that wrapper. The layers are rendered first and
 * the alert is raised inside act; a rerender with other flags then closes a sheet while the alert
 * still stands, and pressing one of its buttons ends it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text, View } from 'react-native';

// The browser twin, rendered directly: jest runs the phone platform.
import { AlertHost, AlertLayer, showAlert } from '../platform/alert.web';

/**
 * The wrappers are siblings and stay mounted whatever the flags say, so getByTestId finds a
 * sheet's wrapper even when its layer is closed.
 */
function Sheets({ outer, inner }: { outer: boolean; inner: boolean }) {
  return (
    <>
      <View testID="page">
        <AlertHost />
      </View>
      <View testID="outer-sheet">
        <AlertLayer visible={outer}>
          <Text>Settings</Text>
        </AlertLayer>
      </View>
      <View testID="inner-sheet">
        <AlertLayer visible={inner}>
          <Text>Choose Theme</Text>
        </AlertLayer>
      </View>
    </>
  );
}

// The alert's title is drawn as its heading; the sheets' own texts are none.
const alertIn = (testID: string) => within(screen.getByTestId(testID)).queryByRole('heading');

describe('alerts over open sheets in the browser', () => {
  it.each([
    ['no sheet is open', { outer: false, inner: false }, 'page'],
    ['one sheet is open', { outer: true, inner: false }, 'outer-sheet'],
    ['a sheet lies over another', { outer: true, inner: true }, 'inner-sheet'],
  ])('when %s, the alert is drawn in the topmost layer only', (_, open, drawnIn) => {
    render(<Sheets {...open} />);
    act(() => showAlert('Theme Changed', 'Theme has been changed to Dark Mode'));

    // One heading in the whole tree rules out a second copy in a lower layer; the next check says
    // which layer holds it.
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    expect(alertIn(drawnIn)).not.toBeNull();
    // Whatever it covers stays where it was, beneath the alert.
    if (open.outer) expect(screen.getByText('Settings')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('moves a standing alert to the page when its sheet closes, its buttons still answering', () => {
    const view = render(<Sheets outer inner={false} />);
    const chosen = jest.fn();
    act(() =>
      showAlert('Contact Support', "Choose how you'd like to contact us:", [
        { text: 'Email', onPress: chosen },
        { text: 'Cancel', style: 'cancel' },
      ]),
    );
    expect(alertIn('outer-sheet')).not.toBeNull();

    // A rerender keeps the same tree mounted, so the alert raised before it has to move by itself
    // rather than be raised again.
    view.rerender(<Sheets outer={false} inner={false} />);
    expect(alertIn('outer-sheet')).toBeNull();
    expect(alertIn('page')).not.toBeNull();

    // The handler was passed in while the sheet was open, so this press shows that it came along
    // to the page's copy.
    fireEvent.press(screen.getByRole('button', { name: 'Email' }));
    expect(chosen).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it('hands the alert down to the sheet beneath when the top one closes', () => {
    const view = render(<Sheets outer inner />);
    act(() => showAlert('Error', 'Please fill in both title and description'));
    expect(alertIn('inner-sheet')).not.toBeNull();

    view.rerender(<Sheets outer inner={false} />);
    expect(alertIn('outer-sheet')).not.toBeNull();
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  });
});
