import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import Feedback from '../screens/account/Feedback';
import Login from '../screens/account/Login';
import ResetPwd from '../screens/account/ResetPwd';
import SetEmail from '../screens/account/SetEmail';
import AddClues from '../screens/clues/AddClues';
import MerchantConfiguration from '../screens/clues/MerchantConfiguration';
import MerchantInformation from '../screens/clues/MerchantInformation';
import MerchantList from '../screens/merchant/MerchantList';
import BankcardReset from '../screens/workorder/BankcardReset';
import IdcardReset from '../screens/workorder/IdcardReset';
import { flush, pointConfigAt, renderScreen, startLoopback, type Loopback } from '../testing';
import { FIELD_MARGIN, KeyboardAwareScroll, scrollForField } from './KeyboardAwareScroll';

// The host views of the jest renderer have no layout: the scroll view's own methods are the mock's
// shared ones, and the focused field's place in the content is given per case.
const scrollProto = ScrollView.prototype as unknown as {
  scrollTo: jest.Mock;
  getInnerViewRef: jest.Mock;
};
const content = { name: 'scroll content' };

function focusField(place: { y: number; height: number } | null) {
  jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(
    place === null
      ? null
      : ({
          measureLayout(
            relativeTo: unknown,
            ok: (x: number, y: number, w: number, h: number) => void,
            fail: () => void,
          ) {
            if (relativeTo === content) ok(0, place.y, 300, place.height);
            else fail();
          },
        } as any),
  );
}

/** What Android sends: the keyboard's height above the navigation bar and its top edge. */
function showKeyboard(height: number, windowHeight = 800, navigationBar = 48) {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidShow', {
      endCoordinates: {
        height,
        screenY: windowHeight - navigationBar - height,
        screenX: 0,
        width: 360,
      },
      duration: 0,
      easing: 'keyboard',
    });
  });
}
function hideKeyboard() {
  act(() => {
    DeviceEventEmitter.emit('keyboardDidHide', {
      endCoordinates: { height: 0, screenY: 800, screenX: 0, width: 360 },
      duration: 0,
      easing: 'keyboard',
    });
  });
}

async function nextFrame() {
  await act(() => flush(30));
}

function contentPadding(node: { props: { contentContainerStyle?: unknown } }) {
  return StyleSheet.flatten(node.props.contentContainerStyle as any)?.paddingBottom ?? 0;
}

beforeEach(() => {
  scrollProto.scrollTo.mockClear();
  scrollProto.getInnerViewRef.mockReturnValue(content);
});
afterEach(() => jest.restoreAllMocks());

describe('scrollForField', () => {
  it.each([
    // field top, height, offset, visible height → target (null: leave it)
    [
      'below the free part: brought up to just above the keyboard',
      900,
      50,
      0,
      400,
      550 + FIELD_MARGIN,
    ],
    ['already in the free part', 100, 50, 0, 400, null],
    ['above the viewport: brought down with the margin', 100, 50, 300, 400, 100 - FIELD_MARGIN],
    ['taller than the free part: its top is shown', 500, 600, 0, 400, 500 - FIELD_MARGIN],
    ['at the very top: never scrolled past the start', 10, 40, 200, 400, 0],
  ])('%s', (_name, fieldTop, fieldHeight, offset, visibleHeight, expected) => {
    expect(scrollForField({ fieldTop, fieldHeight, offset, visibleHeight })).toBe(expected);
  });
});

describe('KeyboardAwareScroll', () => {
  it('makes room of the keyboard height under the content while it shows, and takes it away after', async () => {
    focusField(null);
    render(
      <KeyboardAwareScroll testID="form" contentContainerStyle={{ paddingBottom: 20 }}>
        <Text>form</Text>
      </KeyboardAwareScroll>,
    );
    const form = () => screen.getByTestId('form');
    expect(contentPadding(form())).toBe(20);
    showKeyboard(300);
    expect(contentPadding(form())).toBe(320);
    hideKeyboard();
    expect(contentPadding(form())).toBe(20);
  });

  it('leaves a field it does not hold alone', async () => {
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue({
      measureLayout: (_to: unknown, _ok: unknown, fail: () => void) => fail(),
    } as any);
    render(
      <KeyboardAwareScroll testID="form">
        <Text>form</Text>
      </KeyboardAwareScroll>,
    );
    fireEvent(screen.getByTestId('form'), 'layout', { nativeEvent: { layout: { height: 700 } } });
    showKeyboard(300);
    await nextFrame();
    expect(scrollProto.scrollTo).not.toHaveBeenCalled();
  });
});

describe('a long form with the keyboard up', () => {
  let server: Loopback;
  beforeEach(async () => {
    server = await startLoopback(() => ({ json: { returnCode: '0000', data: [] } }));
    pointConfigAt(server.url);
  });
  afterEach(() => server.close());

  it('scrolls the focused field of the new-clue form above a keyboard of 300', async () => {
    renderScreen(AddClues, { routeName: 'AddClues', params: { previous: 'ClueList' } });
    await act(() => flush(40));
    const view = screen.UNSAFE_getByType(ScrollView);
    // A short phone: 700 high below the header, the remark field (last row) at 650–700.
    fireEvent(view, 'layout', { nativeEvent: { layout: { height: 700 } } });
    focusField({ y: 650, height: 50 });

    showKeyboard(300);
    await nextFrame();

    expect(contentPadding(view)).toBe(300);
    // Free part: 700 - 300 = 400; the field's bottom plus the margin must end there.
    expect(scrollProto.scrollTo).toHaveBeenLastCalledWith({
      y: 650 + 50 + FIELD_MARGIN - 400,
      animated: true,
    });

    // Scrolled there, typing on (the content grows) keeps it where it is.
    fireEvent.scroll(view, { nativeEvent: { contentOffset: { x: 0, y: 300 + FIELD_MARGIN } } });
    scrollProto.scrollTo.mockClear();
    fireEvent(view, 'contentSizeChange', 360, 1400);
    expect(scrollProto.scrollTo).not.toHaveBeenCalled();

    // A row added below the field pushes it down: it is brought up again.
    focusField({ y: 760, height: 50 });
    fireEvent(view, 'contentSizeChange', 360, 1500);
    expect(scrollProto.scrollTo).toHaveBeenLastCalledWith({
      y: 760 + 50 + FIELD_MARGIN - 400,
      animated: true,
    });
  });
});

describe('every form screen', () => {
  let server: Loopback;
  beforeEach(async () => {
    server = await startLoopback((req) => ({
      json: {
        returnCode: '0000',
        data: req.path.endsWith('List')
          ? []
          : req.path.endsWith('page')
            ? { rows: [], total: 0 }
            : {},
      },
    }));
    pointConfigAt(server.url);
  });
  afterEach(() => server.close());

  type Node = ReturnType<typeof screen.getByText>;
  /** Whether a field lies inside a keyboard-aware container. */
  const inContainer = (field: Node) => {
    for (let at = field.parent; at; at = at.parent)
      if (at.type === KeyboardAwareScroll) return true;
    return false;
  };

  it.each<[string, () => unknown]>([
    ['login', () => renderScreen(Login, { routeName: 'Login' })],
    [
      'new clue',
      () => renderScreen(AddClues, { routeName: 'AddClues', params: { previous: 'ClueList' } }),
    ],
    [
      'merchant information',
      () => renderScreen(MerchantInformation, { routeName: 'MerchantInformation' }),
    ],
    [
      'merchant configuration',
      () => renderScreen(MerchantConfiguration, { routeName: 'MerchantConfiguration' }),
    ],
    [
      'bank-card step',
      () => renderScreen(BankcardReset, { routeName: 'BankcardReset', params: { merchantId: 4 } }),
    ],
    [
      'identity-card step',
      () =>
        renderScreen(IdcardReset, {
          routeName: 'IdcardReset',
          params: { merchantId: 4, key: 'bank' },
        }),
    ],
    ['e-mail', () => renderScreen(SetEmail, { routeName: 'SetEmail' })],
    ['password', () => renderScreen(ResetPwd, { routeName: 'ResetPwd' })],
    ['feedback', () => renderScreen(Feedback, { routeName: 'Feedback' })],
    [
      "the merchant filter card's days field",
      async () => {
        renderScreen(MerchantList, { routeName: 'MerchantList' });
        await act(() => flush(60));
        fireEvent.press(screen.getByTestId('merchant-bar-筛选'));
      },
    ],
  ])('%s keeps every field in a keyboard-aware container', async (_name, open) => {
    await open();
    await act(() => flush(60));
    // A search bar at the top of a screen is never reached by the keyboard.
    const fields = screen.UNSAFE_root.findAll(
      (n: Node) => n.type === 'TextInput' && n.props.testID !== 'search-input',
    );
    expect(fields.length).toBeGreaterThan(0);
    expect(fields.filter((f: Node) => !inContainer(f)).map((f: Node) => f.props.testID)).toEqual(
      [],
    );
  });
});
