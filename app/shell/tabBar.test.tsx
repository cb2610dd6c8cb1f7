import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Provider } from 'react-redux';

import { createTestStore, flush } from '../testing';
import { RootView } from './RootView';

describe('tab bar for screen readers', () => {
  it('lists the four tabs by name with the visible one selected; the centre "+" is a button beside the list', async () => {
    const store = createTestStore();
    const view = render(
      <Provider store={store}>
        <RootView />
      </Provider>,
    );
    await act(() => flush(520));
    const list = screen.getByTestId('tab-bar');
    expect(list.props.accessibilityRole).toBe('tablist');
    const tabs = within(list).getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['首页', '工单', '消息', '我的']);
    expect(tabs.map((t) => t.props.accessibilityState?.selected)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // Only tabs in the list: the centre button sits outside it, named for what it does.
    expect(within(list).queryAllByRole('button')).toHaveLength(0);
    const adds = screen.getAllByRole('button', { name: '新增线索' });
    expect(adds.map((b) => b.props.testID)).toContain('tab-Clues');

    fireEvent.press(screen.getByRole('tab', { name: '消息' }));
    await act(() => flush(520));
    expect(screen.getByRole('tab', { name: '消息' }).props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByRole('tab', { name: '首页' }).props.accessibilityState).toEqual({
      selected: false,
    });
    view.unmount();
  });
});
