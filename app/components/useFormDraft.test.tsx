import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NAVIGATE } from '../core/navigation/actions';
import { holdNextPick, releasePick, resetImagePicker } from '../platform/imagePicker.fake';
import Feedback from '../screens/account/Feedback';
import { DRAFT_WRITE_DELAY_MS, draftsSettled } from '../services/drafts';
import { Storage } from '../services/storage';
import {
  createTestStore,
  flush,
  pointConfigAt,
  renderScreen,
  requestsSettled,
  startLoopback,
  type Loopback,
} from '../testing';

const AGENT = { agentId: 3, agentEmployeeId: 41 };
const KEY = 'id-feedback-1';
let server: Loopback;
let saveOk = true;

beforeEach(async () => {
  resetImagePicker();
  saveOk = true;
  server = await startLoopback((req) => {
    if (req.path === '/feedback/save')
      return { json: saveOk ? { returnCode: '0000', success: true } : { success: false } };
    return { json: { returnCode: '0000', data: {} } };
  });
  pointConfigAt(server.url);
  await Storage.set('userInfo', AGENT);
  await Storage.set('bdToken', 'tok');
});
afterEach(() => server.close());

/** The feedback form open on top of the tabs, as the agent reaches it. */
function openFeedback() {
  const store = createTestStore();
  store.dispatch({
    type: 'router/apply',
    payload: { type: NAVIGATE, routeName: 'Feedback', key: KEY },
  });
  return renderScreen(Feedback, { routeName: 'Feedback', store, key: KEY });
}
const type = (text: string) => fireEvent.changeText(screen.getByTestId('feedback-text'), text);
const stored = async () => {
  await draftsSettled();
  return Storage.get<Record<string, any> | null>('formDrafts', null);
};

describe('form drafts', () => {
  it('writes what was typed after a pause, for the agent signed in', async () => {
    openFeedback();
    type('门店反馈');
    await flush(DRAFT_WRITE_DELAY_MS / 2);
    expect(await stored()).toBeNull();
    type('门店反馈：打印机不出单');
    await flush(DRAFT_WRITE_DELAY_MS + 100);
    expect(await stored()).toEqual({
      [KEY]: {
        owner: '3/41',
        savedAt: expect.any(Number),
        routeName: 'Feedback',
        data: { text: '门店反馈：打印机不出单', pictures: [] },
      },
    });
  });

  it('writes nothing while nobody is signed in', async () => {
    await Storage.remove('userInfo');
    openFeedback();
    type('门店反馈：打印机不出单');
    await flush(DRAFT_WRITE_DELAY_MS + 100);
    expect(await stored()).toBeNull();
  });

  it('writes the draft and the note before the picker opens; its answer drops the note', async () => {
    openFeedback();
    type('门店反馈：打印机不出单');
    holdNextPick();
    fireEvent.press(screen.getByTestId('feedback-empty-slot'));
    await act(async () => {
      fireEvent.press(screen.getByText('拍照'));
    });
    // At once, not after the pause: the app may be ended while the camera is in front.
    await waitFor(async () => expect(await Storage.get('pickNote')).not.toBeNull());
    expect((await stored())?.[KEY].data.text).toBe('门店反馈：打印机不出单');
    expect(await Storage.get('pickNote')).toEqual({
      owner: '3/41',
      savedAt: expect.any(Number),
      tab: 'Home',
      routes: [{ key: KEY, routeName: 'Feedback' }],
      entryKey: KEY,
      slot: 'add',
      options: { source: 'camera', storageOptions: { path: 'images', skipBackup: true } },
    });
    await act(async () => releasePick({ kind: 'cancelled' }));
    await waitFor(async () => expect(await Storage.get('pickNote')).toBeNull());
  });

  it('drops the draft when the form is sent, and keeps it when the sending fails', async () => {
    openFeedback();
    type('门店反馈：打印机不出单');
    saveOk = false;
    fireEvent.press(screen.getByTestId('feedback-submit'));
    // The refusal has come back (the button's spinner is gone), and the draft's pause is over.
    await requestsSettled();
    expect(screen.queryByLabelText('提交中')).toBeNull();
    await act(() => flush(DRAFT_WRITE_DELAY_MS + 200));
    expect((await stored())?.[KEY]).toBeDefined();
    saveOk = true;
    fireEvent.press(screen.getByTestId('feedback-submit'));
    await waitFor(async () => expect(await stored()).toBeNull());
  });

  it('drops the draft when the form closes', async () => {
    const { unmount } = openFeedback();
    type('门店反馈：打印机不出单');
    await flush(DRAFT_WRITE_DELAY_MS + 100);
    expect((await stored())?.[KEY]).toBeDefined();
    unmount();
    await waitFor(async () => expect(await stored()).toBeNull());
  });
});
