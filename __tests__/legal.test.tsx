/*
 * Draws the privacy and terms pages inside a small route table and reads them as a user would. One
 * table of expected titles and section names drives the same two tests for both pages, and a
 * further test pushes the terms page from a stub tab to check the way back. The last block draws
 * nothing: it compares the log retention in the README with the days promised in the policy text.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Linking, Pressable, Text } from 'react-native';
import { router } from 'expo-router';

import PrivacyScreen from '../app/(legal)/privacy';
import { privacyPolicyText } from '../data/privacyPolicy';
import TermsScreen from '../app/(legal)/terms';
import { StoresLayout } from '../test-support/authScreens';

/**
 * Gives the back test a screen to push from, so that the terms page has an entry beneath it in the
 * history.
 */
function Account() {
  return (
    <Pressable role="button" aria-label="Terms" onPress={() => router.push('/(legal)/terms')}>
      <Text>Terms</Text>
    </Pressable>
  );
}

/**
 * Folder names in parentheses are route groups and drop out of the URL, so "(legal)/terms" is
 * opened as "/terms".
 */
const routes = {
  _layout: StoresLayout,
  '(tabs)/Profile': Account,
  '(legal)/privacy': PrivacyScreen,
  '(legal)/terms': TermsScreen,
};

async function open(url: string) {
  renderRouter(routes, { initialUrl: url });
  await act(async () => {});
}

describe.each([
  [
    '/privacy',
    'Privacy Policy',
    'Quorvo Privacy Policy',
    'Last Updated: 2025',
    [
      'INFORMATION WE COLLECT',
      'HOW WE USE YOUR INFORMATION',
      'DATA SHARING',
      'DATA SECURITY',
      'DATA RETENTION',
      'YOUR RIGHTS',
      'COOKIES AND TRACKING',
      'UNDER AGE PRIVACY',
      'POLICY UPDATES',
    ],
  ],
  [
    '/terms',
    'Terms & Conditions',
    'Quorvo Terms & Conditions',
    'Updated 19.06.2025',
    [
      'ACCOUNT REGISTRATION',
      'SERVICES OFFERED',
      'USER RESPONSIBILITIES',
      'PROHIBITIONS',
      'INTELLECTUAL PROPERTY',
      'PRIVACY POLICY',
      'ACCOUNT SUSPENSION/TERMINATION',
      'DISCLAIMER',
      'LIMITATION OF LIABILITY',
      'MODIFICATIONS TO TERMS',
    ],
  ],
])('the page %s', (path, headerTitle, documentTitle, dateLine, headings) => {
  // Read as drawn: the line breaks are the page's only structure.
  const body = () =>
    String(screen.getByText(/\n\n1\. /, { normalizer: (text) => text }).props.children);

  it('shows its titles and a body of numbered sections that ends with the support address', async () => {
    await open(path);
    expect(screen.getByRole('heading', { name: headerTitle })).toBeOnTheScreen();
    expect(screen.getByRole('heading', { name: documentTitle })).toBeOnTheScreen();
    expect(screen.getByText(dateLine)).toBeOnTheScreen();

    // The filter keeps lines that start with digits, a dot and a space. Numbers come from the
    // position in the table, so the third privacy heading has to read "3. DATA SHARING"; a
    // skipped, repeated or reordered section fails here.
    const lines = body().split('\n');
    const numbered = lines.filter((line) => /^\d+\. /.test(line));
    expect(numbered).toEqual(headings.map((heading, i) => `${i + 1}. ${heading}`));
    // Each heading stands alone, between empty lines.
    for (const heading of numbered) {
      const at = lines.indexOf(heading);
      expect([lines[at - 1], lines[at + 1]]).toEqual(['', '']);
    }
    expect(lines.at(-1)).toBe('Email: support@quorvo.app');
  });

  it('opens an e-mail to support from its button', async () => {
    // The mock rejects, so the press also runs the path on which no mail app takes the link.
    const openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no mail app'));
    await open(path);
    fireEvent.press(screen.getByRole('button', { name: 'Contact Support' }));
    await act(async () => {});
    expect(openURL).toHaveBeenCalledWith('mailto:support@quorvo.app');
    openURL.mockRestore();
  });
});

it('goes back to the screen it was pushed from', async () => {
  await open('/Profile');
  fireEvent.press(screen.getByRole('button', { name: 'Terms' }));
  expect(screen).toHavePathname('/terms');
  fireEvent.press(screen.getByRole('button', { name: 'Back' }));
  expect(screen).toHavePathname('/Profile');
  expect(screen.getByRole('button', { name: 'Terms' })).toBeOnTheScreen();
});

describe('what the privacy policy says of the server log', () => {
  it('gives the same time as the log set-up the README describes', () => {
    const readme = readFileSync(path.join(__dirname, '..', 'README.md'), 'utf8');
    const days = readme.match(/MaxRetentionSec=(\d+)day/)?.[1];
    expect(days).toBeDefined();
    expect(readme).toContain(`rotate ${days}`);
    const policy = privacyPolicyText('help@example.com');
    // With the g flag, match returns whole matches without groups, one per line at most because
    // the pattern stops at a line break. The policy must therefore state the period on exactly two
    // lines, both with the README's number.
    expect(policy.match(/log[^\n]*kept for (\d+) days/g)).toEqual([
      expect.stringContaining(`kept for ${days} days`),
      expect.stringContaining(`kept for ${days} days`),
    ]);
  });
});
