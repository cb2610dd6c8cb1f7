import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import packageGlyphs from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/SimpleLineIcons.json';

import { hiddenFromReader } from './hiddenFromReader';
import { LineIcon, type LineIconName } from './LineIcon';
import { lineIconGlyphs } from './lineIconGlyphs';

describe('the line-icon glyph table', () => {
  it.each(Object.entries(lineIconGlyphs))('%s has the code point of the font package', (name, cp) =>
    expect((packageGlyphs as Record<string, number>)[name]).toBe(cp),
  );
});

describe('LineIcon', () => {
  const drawn = () => screen.getByTestId('icon');
  const style = () => StyleSheet.flatten(drawn().props.style);

  it.each<[LineIconName, number, string]>([
    ['arrow-right', 0xe606, '#bbb'],
    ['lock', 0xe08e, '#9aa5b8'],
    ['volume-2', 0xe0a0, 'rgb(1, 2, 3)'],
  ])('draws %s as its glyph in the icon family, size and colour', (name, cp, color) => {
    render(<LineIcon testID="icon" name={name} size={17} color={color} />);
    expect(drawn().props.children).toBe(String.fromCharCode(cp));
    expect(style()).toMatchObject({
      fontFamily: 'SimpleLineIcons',
      fontSize: 17,
      color,
      fontWeight: 'normal',
      fontStyle: 'normal',
    });
    expect(drawn().props.allowFontScaling).toBe(false);
  });

  it("keeps the caller's layout style but never its face", () => {
    render(
      <LineIcon
        testID="icon"
        name="check"
        style={{ marginLeft: 4, fontWeight: 'bold', fontFamily: 'serif' }}
      />,
    );
    expect(style()).toMatchObject({ marginLeft: 4, fontSize: 12, fontWeight: 'normal' });
    expect(style().fontFamily).toBe('SimpleLineIcons');
  });

  it('passes accessibility props through, so a decorative glyph stays unread', () => {
    render(<LineIcon testID="icon" name="magnifier" {...hiddenFromReader} />);
    expect(screen.queryByTestId('icon')).toBeNull();
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon.props).toMatchObject(hiddenFromReader);
  });
});
