import { commonStyles } from './commonStyles';
import { pxToDp, theme } from './theme';
import { createAction, dateUtils } from './utils';

describe('small utilities', () => {
  it.each([
    [new Date(2024, 2, 7, 23, 59).getTime(), '2024-03-07'],
    [new Date(2023, 11, 25, 0, 0).getTime(), '2023-12-25'],
    ['2022/01/05 10:00:00', '2022-01-05'],
  ])('crtTimeFtt(%p) is %p', (value, expected) => {
    expect(dateUtils.crtTimeFtt(value)).toBe(expected);
  });

  it('crtTimeFtt of nothing gives nothing', () => {
    expect(dateUtils.crtTimeFtt(undefined)).toBeUndefined();
    expect(dateUtils.crtTimeFtt(null)).toBeUndefined();
  });

  it('pxToDp scales a 750-wide design to the screen width', () => {
    expect(pxToDp(750)).toBeCloseTo(theme.screenWidth);
    expect(pxToDp(375)).toBeCloseTo(theme.screenWidth / 2);
    expect(pxToDp(630) + 2 * pxToDp(60)).toBeCloseTo(theme.screenWidth);
  });

  it('fz14 is 28 design units', () => {
    expect(commonStyles.fz14.fontSize).toBeCloseTo(pxToDp(28));
  });

  it('createAction builds action records', () => {
    expect(createAction('login/update')({ phone: '1' })).toEqual({
      type: 'login/update',
      payload: { phone: '1' },
    });
  });
});
