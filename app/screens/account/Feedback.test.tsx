/*
 * Drives the feedback form against a local HTTP server, with faked image picker and toasts. The
 * tests type, pick pictures and press submit, then judge the outcome by the save requests the
 * server saw, the toasts shown and the navigation actions recorded. The server's save and bucket
 * answers are held in variables reset before each test, so a test can swap in a refusal, a delay
 * or a hanging upload. Picked files are really written to a temporary directory shared by the
 * tests.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { resetImagePicker, setNextPick } from '../../platform/imagePicker.fake';
import { clearToasts, shownToasts } from '../../platform/toast.fake';
import {
  pointConfigAt,
  renderScreen,
  requestsSettled,
  startLoopback,
  type Loopback,
  type LoopbackReply,
} from '../../testing';
import Feedback from './Feedback';

let server: Loopback;
/**
 * The server handler calls these two at request time, so a test may replace them after the server
 * has started and the next request gets the new answer.
 */
let saveReply: () => { json?: unknown; delayMs?: number };
let bucketReply: () => LoopbackReply;
let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'feedback-'));
});

beforeEach(async () => {
  clearToasts();
  resetImagePicker();
  saveReply = () => ({ json: { returnCode: '0000', success: true } });
  bucketReply = () => ({ status: 200, body: '' });
  server = await startLoopback((req) => {
    // An upload takes two requests: this one for the signature and target, then one to the
    // returned host. The host points back at the loopback server, so the picture lands on /bucket
    // below. server.url is read when a request comes, by which time server has been assigned.
    if (req.path === '/oss/getSign')
      return {
        json: { accessid: 'AK', policy: 'cA==', signature: 'cw==', host: `${server.url}/bucket` },
      };
    if (req.path === '/bucket') return bucketReply();
    if (req.path === '/feedback/save') return saveReply();
    return { status: 404 };
  });
  pointConfigAt(server.url);
});
afterEach(() => server.close());

/**
 * The bodies of the save requests so far, in order of arrival; an empty list means that nothing
 * was submitted.
 */
const saves = () => server.requests.filter((r) => r.path === '/feedback/save').map((r) => r.json);

/**
 * Picks one picture through the empty slot and returns once its upload has turned it into a filled
 * slot. Calls must be awaited one after another, since each needs the empty slot left by the one
 * before, and with four pictures there is none.
 */
async function addPicture(name: string) {
  const file = path.join(dir, name);
  fs.writeFileSync(file, `picture ${name}`);
  setNextPick({ kind: 'file', uri: file, fileName: name, fileSize: 20 });
  const before = shownPictures().length;
  fireEvent.press(screen.getByTestId('feedback-empty-slot'));
  await act(async () => {
    fireEvent.press(screen.getByText('选择照片'));
  });
  // Compare counts, not elements: printing element lists on every retry is very slow.
  await waitFor(() => expect(shownPictures().length).toBe(before + 1));
}
/**
 * Names of the pictures in display order. The shown file's base name carries six characters before
 * the picked name, so slice(6) leaves "p1.png".
 */
const shownPictures = () =>
  screen
    .queryAllByTestId(/^feedback-slot-\d+-picture$/)
    .map((p) => path.basename(p.props.source.uri).slice(6));

const type = (text: string) =>
  fireEvent.changeText(
    screen.getByPlaceholderText(
      '请提出您的宝贵意见，我们会及时处理您的反馈，为您不断改进（不少于10个字）',
    ),
    text,
  );
/** Until the submission has ended: its request answered and the button's spinner gone. */
async function submissionEnded() {
  await requestsSettled();
  expect(screen.queryByLabelText('提交中')).toBeNull();
}
/**
 * The pattern matches text made of digits alone, which finds the inner counter and not "0/4".
 * Nested style arrays are flattened and merged left to right, so a later colour wins as it does on
 * screen.
 */
const counterColor = () =>
  Object.assign({}, ...[screen.getByText(/^\d+$/).props.style].flat(Infinity)).color;

describe('feedback', () => {
  // A null refusal means the text must be sent. Lengths are in UTF-16 code units: an emoji counts
  // 2, so four of them and an "x" make 9, one short of the minimum.
  it.each([
    ['9 characters', 'a'.repeat(9), '请输入10字以上的反馈'],
    ['10 characters', '好'.repeat(10), null],
    ['200 characters', 'b'.repeat(200), null],
    ['201 characters', 'c'.repeat(201), '请输入200字以内的反馈'],
    ['five astral characters (10 code units)', '😀'.repeat(5), null],
    [
      'four astral characters and one more (9 code units)',
      '😀'.repeat(4) + 'x',
      '请输入10字以上的反馈',
    ],
  ])('%s', async (_name, text, refusal) => {
    const { navActions } = renderScreen(Feedback, { routeName: 'Feedback' });
    type(text);
    expect(screen.getByTestId('feedback-count')).toHaveTextContent(`${text.length}/200`);
    expect(counterColor()).toBe(text.length > 200 ? '#FF3F40' : '#6b6b6b');
    fireEvent.press(screen.getByText('提交'));
    if (refusal) {
      await act(async () => undefined);
      expect(shownToasts).toEqual([{ text: refusal, position: 'bottom' }]);
      expect(saves()).toEqual([]);
      return;
    }
    // Going back is the last step of a successful submission, so once it is recorded the request
    // and the toast can be checked without further waiting.
    await waitFor(() => expect(navActions).toHaveLength(1));
    expect(saves()).toEqual([{ content: text, imgurl: [] }]);
    expect(shownToasts).toEqual([{ text: '反馈成功', position: 'bottom' }]);
    expect(navActions[0].type).toBe('Navigation/BACK');
  });

  it('holds four pictures at most; removing the second keeps the others in order', async () => {
    const { navActions } = renderScreen(Feedback, { routeName: 'Feedback' });
    expect(screen.getByText('0/4')).toBeTruthy();
    for (const name of ['p1.png', 'p2.png', 'p3.png', 'p4.png']) await addPicture(name);
    expect(shownPictures()).toEqual(['p1.png', 'p2.png', 'p3.png', 'p4.png']);
    expect(screen.getByText('4/4')).toBeTruthy();
    expect(screen.queryByTestId('feedback-empty-slot')).toBeNull();

    // The number in a slot's test id is its id, not its position. After the second of 0, 1, 2, 3
    // is deleted the ids left are 0, 2 and 3, so the buttons are matched by pattern and taken by
    // order.
    const [, second] = screen.getAllByTestId(/^feedback-slot-\d+-delete$/);
    fireEvent.press(second);
    expect(shownPictures()).toEqual(['p1.png', 'p3.png', 'p4.png']);
    expect(screen.getByText('3/4')).toBeTruthy();
    expect(screen.getByTestId('feedback-empty-slot')).toBeTruthy();

    type('这个应用很好用，但是希望更快一些');
    fireEvent.press(screen.getByText('提交'));
    // Until the reply: the screen goes back once the feedback is saved.
    await waitFor(() => expect(navActions).toHaveLength(1));
    expect(saves()).toHaveLength(1);
    expect(saves()[0].imgurl.map((a: string) => path.basename(a).slice(6))).toEqual([
      'p1.png',
      'p3.png',
      'p4.png',
    ]);
  });

  it('sends once while in flight; after a refusal the form stays and can send again', async () => {
    // The 60 ms delay keeps the first request open while the second press lands. The reply has no
    // success flag, which makes it a refusal although its returnCode is "0000".
    saveReply = () => ({ json: { returnCode: '0000', message: '提交太频繁' }, delayMs: 60 });
    const { navActions } = renderScreen(Feedback, { routeName: 'Feedback' });
    type('一二三四五六七八九十');
    fireEvent.press(screen.getByText('提交'));
    fireEvent.press(screen.getByText('提交'));
    await waitFor(() => expect(shownToasts).toEqual([{ text: '提交太频繁', position: 'center' }]));
    // The toast can appear before the form is free again. Without this wait the next press could
    // fall into the busy period and be dropped.
    await submissionEnded();
    expect(saves()).toHaveLength(1);
    expect(screen.getByTestId('feedback-text').props.value).toBe('一二三四五六七八九十');
    fireEvent.press(screen.getByText('提交'));
    // Until the second refusal has come back, not only until it was asked.
    await waitFor(() => expect(shownToasts).toHaveLength(2));
    await submissionEnded();
    expect(saves()).toHaveLength(2);
    expect(navActions).toEqual([]);
  });

  it.each([
    ['while a picture uploads', (): LoopbackReply => ({ hang: true }), '图片上传中，请稍后'],
    [
      'while a picture failed',
      (): LoopbackReply => ({ status: 500 }),
      '有图片上传失败，请点击重试或删除',
    ],
  ])('sends nothing %s', async (_name, reply, text) => {
    renderScreen(Feedback, { routeName: 'Feedback' });
    // Twelve characters pass the length check, so the press gets as far as the check on unfinished
    // uploads.
    fireEvent.changeText(screen.getByTestId('feedback-text'), '这是一条足够长的反馈内容');
    bucketReply = reply;
    const file = path.join(dir, 'late.png');
    fs.writeFileSync(file, 'picture late');
    setNextPick({ kind: 'file', uri: file, fileName: 'late.png', fileSize: 12 });
    fireEvent.press(screen.getByTestId('feedback-empty-slot'));
    await act(async () => {
      fireEvent.press(screen.getByText('选择照片'));
    });
    await waitFor(() => expect(server.requests.some((r) => r.path === '/bucket')).toBe(true));
    // A hanging reply has no status and leaves nothing more to wait for. With status 500 the
    // failure must first reach the widget, shown by its retry control.
    if (reply().status) await screen.findByTestId('feedback-empty-retry');
    clearToasts();
    fireEvent.press(screen.getByTestId('feedback-submit'));
    expect(shownToasts.map((t) => t.text)).toEqual([text]);
    // Gives a request sent by mistake 50 ms to reach the server before the list of saves is
    // checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(saves()).toEqual([]);
  });
});
