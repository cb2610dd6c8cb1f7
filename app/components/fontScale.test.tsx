import { act, render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Provider } from 'react-redux';
import { StyleSheet, Text } from 'react-native';

import { StackView } from '../shell/Navigator';
import { tabContainer } from '../core/navigation/reducer';
import { pxToDp } from '../services/theme';
import { createTestStore, flush, pointConfigAt, startLoopback, type Loopback } from '../testing';
import { ActionSheet } from './ActionSheet';
import { Alert } from './Alert';
import { Button } from './Button';
import { ButtonItem } from './ButtonItem';
import { BOX_TEXT_SCALE } from './fontScale';
import { Header } from './Header';
import { Input } from './Input';
import { ListFooter } from './ListFooter';
import { NetworkFailure } from './NetworkFailure';
import { PercentageCircle } from './PercentageCircle';
import { ModalPicker } from './picker/ModalPicker';
import { Search } from './Search';

/** A node of the rendered tree. */
type ReactTestInstance = ReturnType<typeof screen.getByText>;

// The rule: a text in a box of fixed height follows the system font size up to BOX_TEXT_SCALE and
// its box holds it there; any other text grows freely. A line's glyphs take 1.2 of the font size
// unless the style sets a line height (which the system scales as well).
const LINE_EM = 1.2;
// 1.3 is a common setting on the agents' phones; 2 is the largest Android offers.
const SCALES = [1.3, 2];

type Style = Record<string, any>;
const styleOf = (node: ReactTestInstance): Style => StyleSheet.flatten(node.props.style) ?? {};
const vertical = (s: Style, side: 'Top' | 'Bottom') =>
  Number(s[`padding${side}`] ?? s.paddingVertical ?? s.padding ?? 0) +
  Number(s[`border${side}Width`] ?? s.borderWidth ?? 0);

/** The nearest view of fixed height around a text (a text field's own height counts). */
function fixedBox(node: ReactTestInstance): ReactTestInstance | null {
  if (node.type === 'TextInput' && typeof styleOf(node).height === 'number') return node;
  for (let at = node.parent; at; at = at.parent) {
    if (typeof at.type === 'string' && typeof styleOf(at).height === 'number') return at;
  }
  return null;
}

/** The lines drawn at the system scale `fontScale` that do not fit their fixed boxes. */
function misfits(fontScale: number, root: ReactTestInstance = screen.UNSAFE_root) {
  const found: string[] = [];
  const texts = root
    .findAll((n: ReactTestInstance) => n.type === 'Text' || n.type === 'TextInput')
    // A nested text is part of its parent's line; icons of the line-icon font keep their size.
    .filter(
      (n: ReactTestInstance) => n.parent?.type !== 'Text' && n.props.allowFontScaling !== false,
    );
  for (const text of texts) {
    const box = fixedBox(text);
    if (!box) continue;
    const name = String(text.props.children ?? text.props.placeholder ?? text.props.testID);
    const cap = text.props.maxFontSizeMultiplier;
    if (!cap || cap > BOX_TEXT_SCALE) {
      found.push(`${name}: not capped (${cap})`);
      continue;
    }
    const s = styleOf(text);
    const scale = Math.min(fontScale, cap);
    const line = (s.lineHeight ?? (s.fontSize ?? 14) * LINE_EM) * scale;
    const b = styleOf(box);
    const room = b.height - (box === text ? 0 : vertical(b, 'Top') + vertical(b, 'Bottom'));
    if (line > room) found.push(`${name}: ${line.toFixed(1)} in ${room.toFixed(1)}`);
  }
  return found;
}

function freeTextCap(text: string) {
  return screen.getByText(text).props.maxFontSizeMultiplier;
}

describe.each(SCALES)('at system font scale %s', (fontScale) => {
  it.each<[string, ReactElement]>([
    [
      'the header',
      <Header
        key="h"
        title="商户信息详情"
        leftTitle="上一步"
        rightText="保存"
        navigation={{} as any}
      />,
    ],
    ['a settings row', <ButtonItem key="r" text="修改密码" rightText="已绑定" />],
    ['a framed button', <Button key="b" text="刷新" />],
    ['the load-failure page', <NetworkFailure key="n" onPress={() => undefined} />],
    ['the search bar', <Search key="s" placeholder="请输入商户名称" />],
    ['a labelled field', <Input key="i" name="银行卡号" value="6222020000000000" />],
    ['an action sheet', <ActionSheet key="a" visible options={['取消', '拍照', '从相册选择']} />],
    [
      'a wheel sheet',
      <ModalPicker key="p" modalVisible title="类型" itemList={['火锅', '快餐', '烧烤']} />,
    ],
    ['a dialog', <Alert key="d" visible txt="确定退出登录吗？" />],
    ['a progress ring', <PercentageCircle key="c" radius={40} percent={75} />],
  ])('%s keeps its texts in their boxes', (_name, ui) => {
    render(ui);
    expect(misfits(fontScale)).toEqual([]);
  });

  describe('the tab bar', () => {
    let server: Loopback;
    beforeEach(async () => {
      server = await startLoopback(() => ({ json: { returnCode: '0000', data: {} } }));
      pointConfigAt(server.url);
    });
    afterEach(() => server.close());

    it('holds its icon, label and the space under them in its height', async () => {
      const view = render(
        <Provider store={createTestStore()}>
          <StackView stack={{ index: 0, routes: [tabContainer('tabs')] }} dispatch={() => 0} />
        </Provider>,
      );
      await act(() => flush(40));
      expect(misfits(fontScale, screen.getByTestId('tab-bar').parent!)).toEqual([]);
      for (const name of ['首页', '工单', '消息', '我的']) {
        const label = screen.getByText(name);
        const tab = styleOf(fixedBox(label)!);
        const s = styleOf(label);
        const scale = Math.min(fontScale, label.props.maxFontSizeMultiplier);
        const column = pxToDp(44) + s.marginTop + s.fontSize * LINE_EM * scale + tab.paddingBottom;
        expect(column).toBeLessThanOrEqual(tab.height);
      }
      view.unmount();
    });
  });
});

describe('free text', () => {
  it('grows without a cap: a dialog message, a list footer', () => {
    render(
      <>
        <Alert visible txt="当前版本过低，请前往下载页更新" />
        <ListFooter total={0} />
        <Text>plain</Text>
      </>,
    );
    expect(freeTextCap('当前版本过低，请前往下载页更新')).toBeUndefined();
    expect(freeTextCap('没有更多了～')).toBeUndefined();
  });
});
