/*
 * Checks the browser card button and event picture through the props they put on their elements,
 * calling the DOM handlers by hand with plain objects in place of real events and elements.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

// The browser twins of the list-row controls, rendered directly: jest runs the phone platform.
import { CardButton } from '../controls/CardButton.web';
import { EventImage } from '../controls/EventImage.web';

describe('card button in the browser', () => {
  it('is a labelled button that answers a click, Enter and Space', () => {
    const onPress = jest.fn();
    render(
      <CardButton label="Lagos Food Festival" onPress={onPress}>
        <Text>Lagos Food Festival</Text>
      </CardButton>,
    );
    const button = screen.getByLabelText('Lagos Food Festival');
    expect(button.props).toMatchObject({ role: 'button', focusable: true });
    button.props.onClick();
    // One click plus Enter and Space make the three calls expected below; "a" must add none. The
    // event is a plain object, so it has to bring its own preventDefault for a handler that calls
    // it.
    for (const key of ['Enter', ' ', 'a']) {
      fireEvent(button, 'keyDown', { key, preventDefault: jest.fn() });
    }
    expect(onPress).toHaveBeenCalledTimes(3);
  });
});

describe('event picture in the browser', () => {
  it('shows a picked picture filling its box, and drops the logo behind it once loaded', () => {
    const { UNSAFE_root } = render(
      <EventImage source={{ uri: 'file:///picked.jpg' }} style={{ width: 64, height: 64 }} />,
    );
    const img = UNSAFE_root.findByType('img' as never);
    expect(img.props).toMatchObject({ src: 'file:///picked.jpg', className: 'quorvo-event-image' });
    expect(img.parent?.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ width: 64, height: 64 })]),
    );

    // The load handler changes the style of the element it is given, so an object with just that
    // field is enough.
    const element = { style: { backgroundImage: 'url("logo.png")' } };
    img.props.onLoad({ currentTarget: element });
    expect(element.style.backgroundImage).toBe('none');
  });
});
