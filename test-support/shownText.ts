import { within } from '@testing-library/react-native';

/**
 * The texts shown inside an element, in the order shown, each joined from its string parts: what
 * a card's accessible name is to read as, joined by ", ".
 */
export function shownTexts(element: Parameters<typeof within>[0]): string[] {
  return within(element)
    .queryAllByText(/./)
    .map((text) =>
      [text.props.children]
        .flat()
        .filter((part) => typeof part === 'string')
        .join(''),
    );
}
