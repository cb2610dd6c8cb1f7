import { Linking } from 'react-native';

import { dial as dialCustomerService } from '../screens/account/Account';
import { dial } from '../screens/account/profileDial';
import { linking } from './linking';

// React Native's own jest mock of Linking stands in for Android's answer to "can this be
// opened?", which on Android 11+ depends on the manifest's <queries> entry for "tel:".
const native = Linking as unknown as Record<'canOpenURL' | 'openURL', jest.Mock>;

beforeEach(() => {
  native.canOpenURL.mockReset();
  native.openURL.mockReset();
  native.openURL.mockResolvedValue(undefined);
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const answers = [
  ['a phone with a dialler', () => Promise.resolve(true), ['tel:400-800-8800']],
  ['a phone without one', () => Promise.resolve(false), []],
  ['a question that fails', () => Promise.reject(new Error('no activity')), []],
] as const;
// The address book's dialling and the account page's "联系客服".
const dialers = [
  ['address book', dial],
  ['customer service', dialCustomerService],
] as const;

describe('dialling on Android', () => {
  it.each(
    dialers.flatMap(([who, call]) => answers.map(([n, a, o]) => [who, n, call, a, o] as const)),
  )('%s, %s: asks first, then opens what it may', async (_who, _n, call, answer, opened) => {
    native.canOpenURL.mockImplementation(answer);
    await call('400-800-8800');
    await settle();
    expect(native.canOpenURL).toHaveBeenCalledWith('tel:400-800-8800');
    expect(native.openURL.mock.calls.map((c) => c[0])).toEqual(opened);
  });

  it('the adapter passes the platform answer and the opening through', async () => {
    native.canOpenURL.mockResolvedValue(false);
    expect(await linking.canOpenURL('tel:10086')).toBe(false);
    native.openURL.mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    await expect(linking.openURL('tel:10086')).rejects.toThrow('No Activity found');
  });
});
