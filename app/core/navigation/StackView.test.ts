/*
 * Checks `nextLayers` as a pure function, with no rendering and no running animation. Each table
 * row gives the drawn layers, the stack's entries before and after a change, and the layers
 * expected next. Order counts in the comparison: kept entries first, then those already leaving,
 * then the newly popped or retired ones.
 */
import type { NavEntry } from './reducer';
import { nextLayers, type Layer, type Slides } from './StackView';

const entry = (key: string): NavEntry => ({ key, routeName: key });
// Offsets as plain names, so whole layer lists compare with toEqual.
const slides: Slides<string> = { enter: () => 'in', leave: (key) => `out:${key}` };
/**
 * `toEqual` ignores undefined properties, so a layer whose `slide` is undefined matches an
 * expected one without the field; `toStrictEqual` would tell them apart.
 */
const still = (e: NavEntry, slide?: string): Layer<string> => ({ entry: e, leaving: false, slide });

const tabs = entry('tabs');
const list = entry('list');
const detail = entry('detail');
const login = entry('login');

describe('stack layers', () => {
  it.each<[string, Layer<string>[], NavEntry[], NavEntry[], Layer<string>[]]>([
    [
      'a push slides the new top in',
      [still(tabs)],
      [tabs],
      [tabs, list],
      [still(tabs), still(list, 'in')],
    ],
    [
      'a second push keeps the first one its offset',
      [still(tabs), still(list, 'in')],
      [tabs, list],
      [tabs, list, detail],
      [still(tabs), still(list, 'in'), still(detail, 'in')],
    ],
    [
      'a pop keeps the popped entry drawn while it slides out',
      [still(tabs), still(list, 'in')],
      [tabs, list],
      [tabs],
      [still(tabs), { entry: list, leaving: true, slide: 'out:list' }],
    ],
    [
      'a pop during a pop keeps the first still leaving',
      [still(tabs), still(list, 'in'), { entry: detail, leaving: true, slide: 'out:detail' }],
      [tabs, list],
      [tabs],
      [
        still(tabs),
        { entry: detail, leaving: true, slide: 'out:detail' },
        { entry: list, leaving: true, slide: 'out:list' },
      ],
    ],
    [
      'a layer that never slid goes at once when popped',
      [still(tabs), still(list)],
      [tabs, list],
      [tabs],
      [still(tabs)],
    ],
    [
      'a reset shows its entry at once and retires every layer it replaced, leaving ones too',
      [still(tabs), still(list, 'in'), { entry: detail, leaving: true, slide: 'out:detail' }],
      [tabs, list],
      [login],
      [
        still(login),
        { entry: tabs, leaving: true, retired: true },
        { entry: list, leaving: true, retired: true, slide: 'in' },
        { entry: detail, leaving: true, retired: true, slide: 'out:detail' },
      ],
    ],
    [
      'new parameters of the same entries change no layer',
      [still(tabs), still(list, 'in')],
      [tabs, list],
      [tabs, { ...list, params: { id: 1 } }],
      [still(tabs), still({ ...list, params: { id: 1 } }, 'in')],
    ],
  ])('%s', (_name, layers, before, routes, expected) => {
    // `before` is passed apart from `layers`, which may still hold popped entries. In the reset
    // row `login` is not among the earlier keys `tabs` and `list`, so all three layers retire; in
    // the last row the keys are unchanged, so `list` keeps its offset `in` and only its entry is
    // replaced.
    expect(nextLayers(layers, before, routes, slides)).toEqual(expected);
  });
});
