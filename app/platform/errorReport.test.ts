import { silenceLogging } from '../core/store';
import { makeErrorReport } from './errorReport';

describe('error report', () => {
  const failure = new Error('reply without data');

  it.each([
    ['a development build writes the origin and the error', true, [['onError', failure]]],
    ['a release build writes nothing', false, []],
  ])('%s', (_n, development, written) => {
    const write = jest.fn();
    makeErrorReport({ development, write }).report('onError', failure);
    expect(write.mock.calls).toEqual(written);
  });

  it('still writes once start-up has silenced the console', () => {
    const saved = console.error;
    const original = jest.fn();
    console.error = original;
    let restore: () => void = () => undefined;
    try {
      jest.isolateModules(() => {
        const { errorReport } = jest.requireActual<typeof import('./errorReport')>('./errorReport');
        restore = silenceLogging();
        console.error('silenced');
        errorReport.report('onError', failure);
      });
    } finally {
      restore();
      console.error = saved;
    }
    expect(original.mock.calls).toEqual([['onError', failure]]);
  });
});
