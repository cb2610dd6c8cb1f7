import { act, renderHook } from '@testing-library/react-native';

import type { MerchantType } from '../../models/common';
import { useMerchantChoices } from './merchantChoices';

function setup(types: MerchantType[]) {
  const onType = jest.fn();
  const hook = renderHook(() =>
    useMerchantChoices({ types, initialTypeName: '快餐', onType, onRegion: jest.fn() }),
  );
  return { hook, onType };
}

describe('merchant type wheel', () => {
  it('confirming while the type list is empty closes the wheel and keeps the shown type', () => {
    const { hook, onType } = setup([]);
    act(() => hook.result.current.openType());
    expect(hook.result.current.typeOpen).toBe(true);
    act(() => hook.result.current.confirmType());
    expect(hook.result.current.typeOpen).toBe(false);
    expect(hook.result.current.typeName).toBe('快餐');
    expect(onType).not.toHaveBeenCalled();
  });

  it('a record without a name gives no label, so the wheel position maps to the named ones', () => {
    const { hook, onType } = setup([
      { merchantTypeId: 1 } as unknown as MerchantType,
      { merchantTypeId: 2, merchantTypeName: '火锅' },
    ]);
    act(() => hook.result.current.confirmType());
    expect(onType).toHaveBeenCalledWith(2);
    expect(hook.result.current.typeName).toBe('火锅');
  });
});
