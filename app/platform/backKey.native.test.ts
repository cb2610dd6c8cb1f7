import { BackHandler, DeviceEventEmitter } from 'react-native';

import { backKey } from './backKey.native';

/** The hardware back key, as Android reports it to React Native. */
const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress', {});

describe('back key on Android', () => {
  it('asks the newest handler first; one that takes the key keeps the app open', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const order: string[] = [];
    const removeRule = backKey.add(() => (order.push('rule'), true));
    const removeScreen = backKey.add(() => (order.push('screen'), false));
    pressBack();
    expect(order).toEqual(['screen', 'rule']);
    expect(exitApp).not.toHaveBeenCalled();
    removeScreen();
    removeRule();
  });

  it('with every handler removed or declining, Android does its own back (leaves the app)', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const taken = jest.fn(() => true);
    backKey.add(taken)();
    const remove = backKey.add(() => false);
    pressBack();
    expect(taken).not.toHaveBeenCalled();
    expect(exitApp).toHaveBeenCalledTimes(1);
    remove();
  });
});
