import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text, type AccessibilityRole, type AccessibilityState } from 'react-native';

import { RESET } from '../core/navigation/actions';
import { flush } from '../testing';
import { ActionSheet } from './ActionSheet';
import { Alert, type AlertProps } from './Alert';
import { Header, type HeaderProps } from './Header';
import { Input } from './Input';
import { ListFooter, type ListFooterProps } from './ListFooter';
import { PercentageCircle } from './PercentageCircle';
import { TabAddIcon } from './TabAddIcon';
import { webState } from './Touchable';

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ListFooter', () => {
  it.each<[ListFooterProps, boolean]>([
    [{ total: 0 }, true],
    [{ total: 10, page: 1 }, true],
    [{ total: 11, page: 1 }, false],
    [{ total: 0, firstLoading: true }, false],
    [{}, true],
    [{ page: 2, total: 20 }, true],
    [{ page: 2, pageSize: 20, total: 41 }, false],
  ])('%j is exhausted: %s', (props, exhausted) => {
    render(<ListFooter {...props} />);
    expect(!!screen.queryByText('没有更多了～')).toBe(exhausted);
    expect(!!screen.queryByTestId('loading')).toBe(!exhausted);
  });
});

describe('PercentageCircle', () => {
  const turn = (testID: string) => (style(testID).transform as { rotate: string }[])[0].rotate;

  it.each([
    [0, '0deg', '180deg', '#e3e3e3'],
    [50, '180deg', '0deg', '#f00'],
    [75, '180deg', '90deg', '#f00'],
    [100, '180deg', '180deg', '#f00'],
  ])('at %i %% turns the halves %s and %s (left half %s)', (percent, first, second, colour) => {
    render(<PercentageCircle radius={40} percent={percent} color="#f00" />);
    expect(turn('ring-first')).toBe(first);
    expect(turn('ring-second')).toBe(second);
    expect(style('ring-second-half').backgroundColor).toBe(colour);
    expect(screen.getByText(`${percent}%`)).toBeTruthy();
  });

  it('raises a ring width of 1 to 2', () => {
    render(<PercentageCircle radius={40} percent={30} borderWidth={1} />);
    expect(style('ring-inner')).toMatchObject({
      left: 2,
      top: 2,
      width: 76,
      height: 76,
      borderRadius: 38,
    });
  });

  it('draws only a grey disc with its text when disabled', () => {
    render(<PercentageCircle radius={40} percent={30} disabled disabledText="暂无" />);
    expect(screen.getByText('暂无')).toBeTruthy();
    expect(screen.queryByTestId('ring-first')).toBeNull();
    expect(style('percentage-circle').backgroundColor).toBe('#e3e3e3');
  });
});

describe('Header', () => {
  const handle = () => ({ goBack: jest.fn(), dispatch: jest.fn() });

  it.each<[string, Partial<HeaderProps>, 'reset' | 'goBack' | 'navigator']>([
    ['goWhere wins over goBack', { goWhere: 'AppDrawerNavigator' }, 'reset'],
    ['goBack', {}, 'goBack'],
  ])('back with %s', async (_name, props, expected) => {
    const navigation = handle();
    const goBack = jest.fn();
    render(<Header title="标题" navigation={navigation} goBack={goBack} {...props} />);
    fireEvent.press(screen.getByTestId('header-back'));
    // Nothing happens inside the tap itself.
    expect(goBack).not.toHaveBeenCalled();
    expect(navigation.dispatch).not.toHaveBeenCalled();
    await flush(50);
    if (expected === 'reset') {
      expect(goBack).not.toHaveBeenCalled();
      expect(navigation.dispatch).toHaveBeenCalledTimes(1);
      const action = navigation.dispatch.mock.calls[0][0];
      expect(action).toMatchObject({ type: RESET, index: 0 });
      expect(action.actions).toHaveLength(1);
      expect(action.actions[0]).toMatchObject({
        routeName: 'AppDrawerNavigator',
        params: { reset: true },
      });
    } else {
      expect(goBack).toHaveBeenCalledTimes(1);
      expect(navigation.dispatch).not.toHaveBeenCalled();
    }
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('without callbacks goes back one screen', async () => {
    const navigation = handle();
    render(<Header title="标题" navigation={navigation} />);
    fireEvent.press(screen.getByTestId('header-back'));
    await flush(50);
    expect(navigation.goBack).toHaveBeenCalledWith();
  });

  it('left wins over noLeft and right wins over the other right-side inputs', () => {
    const onRightPress = jest.fn();
    render(
      <Header
        left={<Text>左</Text>}
        noLeft
        right={<Text>右</Text>}
        rightText="保存"
        onRightPress={onRightPress}
        rightType="icon"
        RightIcon={() => <Text>图标</Text>}
      />,
    );
    expect(screen.getByText('左')).toBeTruthy();
    expect(screen.queryByTestId('header-back')).toBeNull();
    expect(screen.getByText('右')).toBeTruthy();
    expect(screen.queryByText('保存')).toBeNull();
    expect(screen.queryByText('图标')).toBeNull();
  });

  it('shows rightText with onRightPress when no right widget or type is given', () => {
    const onRightPress = jest.fn();
    render(<Header noLeft rightText="保存" onRightPress={onRightPress} />);
    expect(screen.queryByTestId('header-back')).toBeNull();
    fireEvent.press(screen.getByText('保存'));
    expect(onRightPress).toHaveBeenCalledTimes(1);
  });
});

describe('Alert', () => {
  type Cb = 'onCancelPress' | 'onOkPress' | 'onBackdropPress' | 'resetPwd';
  const place = { cancel: 'alert-cancel', ok: 'alert-ok', backdrop: 'alert-backdrop' } as const;

  it.each<[Cb[], keyof typeof place, Cb | null, Partial<AlertProps>?]>([
    [['onOkPress'], 'backdrop', 'onOkPress'],
    [['onOkPress'], 'ok', 'onOkPress'],
    [['onOkPress'], 'cancel', null],
    [['resetPwd', 'onOkPress'], 'cancel', 'resetPwd'],
    [['onBackdropPress', 'resetPwd'], 'cancel', 'onBackdropPress'],
    [['onBackdropPress'], 'ok', 'onBackdropPress'],
    [['onCancelPress', 'onBackdropPress', 'onOkPress'], 'cancel', 'onCancelPress'],
    [['onCancelPress', 'onBackdropPress', 'onOkPress'], 'backdrop', 'onBackdropPress'],
    [['onOkPress'], 'ok', null, { pressOkLoading: true }],
  ])('given %j, a tap on %s calls %s', (given, where, expected, extra = {}) => {
    const calls: Cb[] = [];
    const props = Object.fromEntries(given.map((name) => [name, () => calls.push(name)]));
    render(<Alert visible txt="确认删除？" {...props} {...extra} />);
    fireEvent.press(screen.getByTestId(place[where]));
    expect(calls).toEqual(expected ? [expected] : []);
  });

  it('shows its message and default captions', () => {
    render(<Alert visible txt="确认删除？" />);
    expect(screen.getByText('确认删除？')).toBeTruthy();
    expect(screen.getByText('取消')).toBeTruthy();
    expect(screen.getByText('确定')).toBeTruthy();
  });
});

describe('Input', () => {
  it.each([
    [false, ['新值'], '#333'],
    [true, [], '#6b6b6b'],
  ])('unEditable %s: edits reported %j, text colour %s', (unEditable, reported, colour) => {
    const onChangeText = jest.fn();
    render(
      <Input
        testID="field"
        name="开户行"
        value="招商银行"
        unEditable={unEditable}
        onChangeText={onChangeText}
      />,
    );
    const field = screen.getByTestId('field');
    expect(field.props.defaultValue).toBe('招商银行');
    fireEvent.changeText(field, '新值');
    expect(onChangeText.mock.calls.map((c) => c[0])).toEqual(reported);
    expect(StyleSheet.flatten(field.props.style).color).toBe(colour);
    expect(screen.getByText('开户行')).toBeTruthy();
  });
});

describe('ActionSheet', () => {
  it('reports the chosen option by its place and the first option as closing', () => {
    const onSelect = jest.fn();
    const onClose = jest.fn();
    render(
      <ActionSheet
        visible
        options={['取消', '一年', '三年']}
        onSelect={onSelect}
        onClose={onClose}
      />,
    );
    fireEvent.press(screen.getByText('三年'));
    fireEvent.press(screen.getByText('取消'));
    fireEvent.press(screen.getByTestId('action-sheet-backdrop'));
    expect(onSelect.mock.calls).toEqual([[2]]);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('TabAddIcon', () => {
  it('opens the new-clue screen marked as coming from the tabs', () => {
    const navigate = jest.fn();
    render(<TabAddIcon navigation={{ navigate }} />);
    fireEvent.press(screen.getByTestId('tab-add-icon'));
    expect(navigate).toHaveBeenCalledWith('AddClues', { previous: 'AppDrawerNavigator' });
  });
});

describe('names read by screen readers', () => {
  it('the back button is named; an empty right slot is no button', () => {
    render(<Header title="标题" navigation={{ goBack: jest.fn(), dispatch: jest.fn() }} />);
    expect(screen.getByRole('button', { name: '返回' }).props.testID).toBe('header-back');
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('a right text in the header is a button named by its text', () => {
    render(<Header title="标题" noLeft rightText="保存" onRightPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: '保存' })).toBeTruthy();
  });

  it('spinners are named', () => {
    render(<ListFooter total={20} />);
    expect(screen.getByLabelText('加载中')).toBeTruthy();
  });
});

describe('webState', () => {
  it.each<[AccessibilityRole | undefined, AccessibilityState | undefined, Record<string, boolean>]>(
    [
      ['tab', { selected: true }, { 'aria-selected': true }],
      ['button', { selected: false }, { 'aria-pressed': false }],
      [undefined, { selected: true }, { 'aria-pressed': true }],
      ['radio', { checked: true }, { 'aria-checked': true }],
      ['checkbox', { selected: false }, { 'aria-checked': false }],
      [
        'button',
        { expanded: true, disabled: true },
        { 'aria-expanded': true, 'aria-disabled': true },
      ],
      ['button', undefined, {}],
    ],
  )('%s with %j is announced in the browser as %j', (role, state, aria) => {
    expect(webState(role, state)).toEqual(aria);
  });
});
