import { act, render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { StyleSheet } from 'react-native';

import { StackView } from '../shell/Navigator';
import { tabContainer } from '../core/navigation/reducer';
import { pxToDp, theme } from '../services/theme';
import { SafeAreaRoot } from '../platform/safeArea';
import { createTestStore, flush, pointConfigAt, startLoopback, type Loopback } from '../testing';
import { ActionSheet } from './ActionSheet';
import { Alert } from './Alert';
import { Header } from './Header';
import { ModalPicker } from './picker';

/** A node of the rendered tree. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

// A phone with a 24-high status bar and a 48-high navigation bar (three buttons).
const INSETS = { top: 24, bottom: 48, left: 0, right: 0 };

function onPhone(ui: ReactElement) {
  return render(<SafeAreaRoot insets={INSETS}>{ui}</SafeAreaRoot>);
}

/**
 * How far the views around `node` keep it from the window's top and bottom edges: the padding of
 * every enclosing view, added up (each of them reaches the edge it pads); a view placed absolutely
 * skips its parent's padding and counts its own offsets instead.
 */
function keptFromEdges(node: ReactTestInstance) {
  let top = 0;
  let bottom = 0;
  let inner: ReactTestInstance = node;
  for (let at: ReactTestInstance | null = node.parent; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const innerStyle = StyleSheet.flatten(inner.props.style) ?? {};
    if (innerStyle.position === 'absolute') {
      top += Number(innerStyle.top ?? 0);
      bottom += Number(innerStyle.bottom ?? 0);
    } else {
      const style = StyleSheet.flatten(at.props.style) ?? {};
      const pad = (side: 'paddingTop' | 'paddingBottom') =>
        Number(style[side] ?? style.paddingVertical ?? style.padding ?? 0);
      top += pad('paddingTop');
      bottom += pad('paddingBottom');
    }
    inner = at;
  }
  return { top, bottom };
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('the header', () => {
  it('runs its colour under the status bar and keeps its back button and title below it', () => {
    onPhone(<Header title="修改邮箱" backgroundColor="#2E77FE" navigation={{} as any} />);
    expect(flat('header')).toMatchObject({
      backgroundColor: '#2E77FE',
      paddingTop: 24,
      height: theme.toolbar.height + 24,
    });
    expect(keptFromEdges(screen.getByTestId('header-back')).top).toBeGreaterThanOrEqual(24);
    expect(keptFromEdges(screen.getByText('修改邮箱')).top).toBeGreaterThanOrEqual(24);
  });

  it('is drawn as before where nothing overlaps the window (the browser)', () => {
    render(<Header title="修改邮箱" navigation={{} as any} />);
    expect(flat('header')).toMatchObject({ paddingTop: 0, height: theme.toolbar.height });
  });
});

describe('the tab bar and stack screens', () => {
  let server: Loopback;
  beforeEach(async () => {
    server = await startLoopback(() => ({ json: { returnCode: '0000', data: {} } }));
    pointConfigAt(server.url);
  });
  afterEach(() => server.close());

  it('keep the tabs, the centre "+" and every stack screen above the navigation bar', async () => {
    const stack = {
      index: 1,
      routes: [tabContainer('tabs', 'Message'), { key: 'email', routeName: 'SetEmail' }],
    };
    const view = onPhone(
      <Provider store={createTestStore()}>
        <StackView stack={stack} dispatch={() => undefined} />
      </Provider>,
    );
    await act(() => flush(40));

    // The bar's white reaches the window's edge; the tabs sit on top of the inset. (The tabs are
    // under the e-mail screen, so hidden from readers.)
    const hidden = { includeHiddenElements: true };
    const bar = screen.getByTestId('tab-bar', hidden).parent!.parent!;
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      backgroundColor: '#fff',
      height: pxToDp(94) + 48,
      paddingBottom: 48,
    });
    for (const tab of ['tab-Home', 'tab-Workorder', 'tab-Message', 'tab-Account', 'tab-Clues']) {
      expect(keptFromEdges(screen.getByTestId(tab, hidden)).bottom).toBe(48);
    }
    // A stack screen (its save button at the top, anything at its bottom) keeps off both bars.
    const save = screen.getByTestId('email-save');
    expect(keptFromEdges(save)).toEqual({ top: 24, bottom: 48 });
    view.unmount();
  });
});

describe('sheets and dialogs', () => {
  it("keep a sheet's last row above the navigation bar, its white running under it", () => {
    onPhone(<ActionSheet visible options={['取消', '拍照', '从相册选择']} />);
    const cancel = screen.getByText('取消');
    expect(keptFromEdges(cancel).bottom).toBe(48);
    expect(keptFromEdges(screen.getByText('从相册选择')).bottom).toBe(48);
  });

  it('keep the wheel sheets (pickers, dates, regions) above the navigation bar', async () => {
    onPhone(<ModalPicker modalVisible title="类型" itemList={['火锅', '快餐']} />);
    // The sheet's code arrives a moment after the form mounts.
    expect(keptFromEdges(await screen.findByText('确定')).bottom).toBe(48);
    expect(keptFromEdges(screen.getByTestId('modal-picker-wheel')).bottom).toBe(48);
  });

  it("keep a dialog's buttons between the bars", () => {
    onPhone(<Alert visible txt="确定退出吗？" onOkPress={() => undefined} />);
    expect(flat('alert-window')).toMatchObject({ paddingTop: 24, paddingBottom: 48 });
    for (const id of ['alert-cancel', 'alert-ok']) {
      expect(keptFromEdges(screen.getByTestId(id))).toEqual({ top: 24, bottom: 48 });
    }
  });
});
