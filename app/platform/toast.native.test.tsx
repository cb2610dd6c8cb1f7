import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaInsetsContext, type EdgeInsets } from 'react-native-safe-area-context';

import { toast, ToastHost } from './toast';
import type { ToastPosition } from './toast.types';

const INSETS: EdgeInsets = { top: 32, bottom: 48, left: 0, right: 0 };

function renderHost(insets?: EdgeInsets) {
  return render(
    insets ? (
      <SafeAreaInsetsContext.Provider value={insets}>
        <ToastHost />
      </SafeAreaInsetsContext.Provider>
    ) : (
      <ToastHost />
    ),
  );
}

/** Where the toast is drawn: the area it keeps to, and its place in that area. */
function placement() {
  const area = StyleSheet.flatten(screen.getByTestId('toast-area').props.style);
  const layer = StyleSheet.flatten(screen.getByTestId('toast').parent!.parent!.props.style);
  return { area: { top: area.top, bottom: area.bottom }, top: layer.top, bottom: layer.bottom };
}

const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', height = 0) =>
  act(() => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { height, screenX: 0, screenY: 0, width: 360 },
    });
  });

beforeEach(() => {
  jest.useFakeTimers();
  // React Native's Keyboard module remembers the last event across tests.
  DeviceEventEmitter.emit('keyboardDidHide', null);
});
afterEach(() => jest.useRealTimers());

describe('toast overlay on Android', () => {
  it.each([
    // position, insets, keyboard height, area kept to, top and bottom within it
    ['center', undefined, 0, { top: 0, bottom: 0 }, '45%', undefined],
    ['bottom', undefined, 0, { top: 0, bottom: 0 }, undefined, 80],
    ['center', INSETS, 0, { top: 32, bottom: 48 }, '45%', undefined],
    ['bottom', INSETS, 0, { top: 32, bottom: 48 }, undefined, 80],
    ['center', INSETS, 300, { top: 32, bottom: 348 }, '45%', undefined],
    ['bottom', INSETS, 300, { top: 32, bottom: 348 }, undefined, 80],
    ['bottom', undefined, 300, { top: 0, bottom: 300 }, undefined, 80],
  ] as const)(
    '%s toast, insets %j, keyboard %i: drawn in %j',
    async (position, insets, keyboardHeight, area, top, bottom) => {
      renderHost(insets);
      if (keyboardHeight) await keyboard('keyboardDidShow', keyboardHeight);
      act(() => toast.show('请输入密码', position as ToastPosition));
      expect(screen.getByTestId('toast')).toHaveTextContent('请输入密码');
      expect(placement()).toEqual({ area, top, bottom });
    },
  );

  it('defaults to the bottom, follows the keyboard while shown and is announced', async () => {
    renderHost(INSETS);
    act(() => toast.show('接口错误'));
    expect(placement()).toEqual({ area: { top: 32, bottom: 48 }, top: undefined, bottom: 80 });
    expect(screen.getByTestId('toast-area').props.accessibilityLiveRegion).toBe('polite');
    await keyboard('keyboardDidShow', 280);
    expect(placement().area.bottom).toBe(328);
    await keyboard('keyboardDidHide');
    expect(placement().area.bottom).toBe(48);
  });

  it('a host mounted while the keyboard is open keeps above it from the start', async () => {
    await keyboard('keyboardDidShow', 260);
    renderHost(INSETS);
    act(() => toast.show('请输入正确的手机号', 'center'));
    expect(placement().area).toEqual({ top: 32, bottom: 308 });
  });

  it('goes after two seconds; a newer toast replaces the shown one and gets its own time', () => {
    renderHost();
    act(() => toast.show('上传失败 请重新上传', 'center'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => toast.show('文件获取中请稍后'));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.getByTestId('toast')).toHaveTextContent('文件获取中请稍后');
    act(() => jest.advanceTimersByTime(1900));
    expect(screen.getByTestId('toast')).toHaveTextContent('文件获取中请稍后');
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByTestId('toast')).toBeNull();
  });
});
