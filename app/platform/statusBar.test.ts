import { setStatusBarStyle } from 'expo-status-bar';

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

describe('status bar on Android', () => {
  it('tells the system of each change of icon colour, once', () => {
    const { statusBar } =
      jest.requireActual<typeof import('./statusBar.native')>('./statusBar.native');
    for (const icons of ['light', 'light', 'dark', 'dark', 'light'] as const) {
      statusBar.setIcons(icons);
    }
    expect(jest.mocked(setStatusBarStyle).mock.calls).toEqual([
      ['light', true],
      ['dark', true],
      ['light', true],
    ]);
  });
});
