import type { ScreenNavigation } from '../../../core/navigation/handle';
import type { StackRouteName } from '../../../core/navigation/routes';
import { workorder } from '../../../models/workorder';

/** Route of each step number. */
export const STEP_ROUTES: Record<number, 'BankcardReset' | 'IdcardReset' | 'MerchantReset'> = {
  1: 'BankcardReset',
  2: 'IdcardReset',
  3: 'MerchantReset',
};

/** Every character in U+4E00 to U+9FFF (at least one). */
export const isChinese = (text: string) => /^[\u4e00-\u9fff]+$/.test(text);

export type LockRules = ReturnType<typeof lockRules>;

/** Rejected keys, and a field lock rule: in edit mode only rejected fields can change. */
export function lockRules(edit: boolean, errorParamList: unknown) {
  const list = Array.isArray(errorParamList) ? (errorParamList as string[]) : [];
  const rejected = (key: string) => edit && list.includes(key);
  return { rejected, locked: (key: string) => edit && !list.includes(key) };
}

/** A stored value as form text; absent values are empty. */
export const asText = (v: unknown) =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);

/** Title of a step's header. */
export const stepTitle = (merchantName?: string) => merchantName || '申请自有支付';

/** After a step was accepted in edit mode: the next named step, or the tabs when none is left. */
export function goOnInEdit(
  navigation: ScreenNavigation<any>,
  stepIndexArr: number[],
  params: { merchantId: string | number; merchantName?: string },
) {
  if (stepIndexArr.length > 0) {
    navigation.dispatch(workorder.actions.update({ stepIndexArr: stepIndexArr.slice(1) }));
    const route: StackRouteName = STEP_ROUTES[stepIndexArr[0]] ?? 'AppDrawerNavigator';
    navigation.navigate(route, { ...params, edit: true } as any);
  } else {
    navigation.navigate('AppDrawerNavigator');
  }
}
