/*
 * Checks that a row's value shares the caption's line height, whether it is a text element or a
 * plain string, unless it brings its own.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { ButtonItem } from './ButtonItem';

/**
 * Flattens the style array, where later entries win; `getByText` throws unless exactly one text
 * matches.
 */
const lineHeightOf = (text: string) =>
  StyleSheet.flatten(screen.getByText(text).props.style).lineHeight;

describe('ButtonItem', () => {
  it('gives caption and a text value one line height', () => {
    render(
      <ButtonItem
        text="联系客服"
        rightText={<Text style={{ color: 'blue' }}>400-800-8800</Text>}
      />,
    );
    // Without this check, two missing line heights would count as equal below.
    expect(lineHeightOf('400-800-8800')).toBeGreaterThan(0);
    expect(lineHeightOf('400-800-8800')).toBe(lineHeightOf('联系客服'));
    expect(StyleSheet.flatten(screen.getByText('400-800-8800').props.style).color).toBe('blue');
  });

  it('draws a plain string value inside a text, at the caption line height', () => {
    render(<ButtonItem text="检查更新" rightText="V1.0.0" />);
    expect(lineHeightOf('V1.0.0')).toBe(lineHeightOf('检查更新'));
  });

  // Holds because the caller's style is placed after the default one.
  it("keeps a value's own line height", () => {
    render(
      <ButtonItem text="生日" rightText={<Text style={{ lineHeight: 50 }}>2000-01-01</Text>} />,
    );
    expect(lineHeightOf('2000-01-01')).toBe(50);
  });
});
