/*
 * Renders the icon with and without an accessibility label and checks what a screen reader is
 * told: an unlabelled glyph is decoration and stays hidden, a labelled one is an image with that
 * name. The last test checks the font the icon carries.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';

import { MaterialIcons } from './material-icons';

// The glyph's character, as the icon draws it once its font has loaded.
const HOME = String.fromCodePoint(0xe88a);

test('an icon beside a label leaves the label alone in the name of what holds them', async () => {
  render(
    <Pressable role="tab" onPress={() => undefined}>
      <MaterialIcons testID="glyph" name="home" size={24} />
      <Text>Home</Text>
    </Pressable>,
  );
  // The query has to wait for the glyph and to ask for hidden elements, which it would otherwise
  // pass over.
  const glyph = await screen.findByTestId('glyph', { includeHiddenElements: true });
  expect(glyph).toHaveTextContent(HOME);
  // Anchored at both ends, so a glyph character leaking into the tab's name would fail the match.
  expect(screen.getByRole('tab', { name: /^Home$/ })).toBeTruthy();
  expect(screen.queryByText(HOME)).toBeNull();
  // Each platform's own way of keeping it from a reader.
  expect(glyph.props).toMatchObject({
    'aria-hidden': true,
    accessible: false,
    importantForAccessibility: 'no-hide-descendants',
  });
});

test('an icon its caller names is an image of that name', async () => {
  render(<MaterialIcons name="home" accessibilityLabel="Home page" />);
  const image = await screen.findByRole('img', { name: 'Home page' });
  expect(image).toHaveTextContent(HOME);
  expect(image.props['aria-hidden']).toBeUndefined();
});

test('the icon brings its font along, for the browser to register', () => {
  expect(Object.keys(MaterialIcons.font)).toEqual(['material']);
});
