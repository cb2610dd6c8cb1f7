import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Busboy from 'busboy';
import fs from 'fs';
import { JSDOM, VirtualConsole } from 'jsdom';
import os from 'os';
import path from 'path';
import React, { type ReactNode } from 'react';
import { Provider } from 'react-redux';

import { pickCalls, resetImagePicker, setNextPick } from '../platform/imagePicker.fake';
import type { PickResult } from '../platform/imagePicker.types';
import { resetImageScale, scaledSources, setScaleAnswer } from '../platform/imageScale.fake';
import { shownAlerts } from '../platform/systemAlert.fake';
import { clearToasts, shownToasts } from '../platform/toast.fake';
import { Storage } from '../services/storage';
import {
  createTestStore,
  pointConfigAt,
  renderWithStore,
  startLoopback,
  type Loopback,
  type LoopbackReply,
  type SeenRequest,
} from '../testing';
import { UploadImage, type UploadImageProps } from './UploadImage';
import { UploadGroupContext, useUploadGroup, type UnfinishedUpload } from './uploadGroup';

interface Field {
  name: string;
  value?: string;
  filename?: string;
  mimeType?: string;
  bytes?: Buffer;
}

// Parses a multipart body the way an object-storage form target would, keeping field order.
function parseForm(req: SeenRequest): Promise<Field[]> {
  return new Promise((resolve, reject) => {
    const fields: Field[] = [];
    const bb = Busboy({ headers: req.headers as Record<string, string> });
    bb.on('field', (name, value) => fields.push({ name, value }));
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      const field: Field = { name, filename: info.filename, mimeType: info.mimeType };
      fields.push(field);
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => (field.bytes = Buffer.concat(chunks)));
    });
    bb.on('close', () => resolve(fields));
    bb.on('error', reject);
    bb.end(req.body);
  });
}

const RANDOM = '[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]';
const PHOTO = Buffer.from('\xff\xd8\xff\xe0 not really a jpeg', 'latin1');
let server: Loopback;
let forms: Field[][];
let signReply: () => { json?: unknown; status?: number };
let bucketReply: () => LoopbackReply | Promise<LoopbackReply>;
let photoPath: string;
const sign = { accessid: 'AK1', policy: 'cG9saWN5', signature: 'c2ln', expire: 1 };

beforeAll(() => {
  photoPath = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'upload-')), 'shop.png');
  fs.writeFileSync(photoPath, PHOTO);
});

beforeEach(async () => {
  forms = [];
  signReply = () => ({ json: { ...sign, host: `${server.url}/bucket` } });
  bucketReply = () => ({ status: 200, body: '' });
  server = await startLoopback(async (req) => {
    if (req.path === '/oss/getSign') return signReply();
    if (req.path === '/bucket') {
      forms.push(await parseForm(req));
      return bucketReply();
    }
    return { status: 404 };
  });
  pointConfigAt(server.url);
  // A real XMLHttpRequest (jsdom's, over Node's http) on the server's origin, as the phone has one.
  globalThis.XMLHttpRequest = new JSDOM('', {
    url: `${server.url}/`,
    virtualConsole: new VirtualConsole(),
  }).window.XMLHttpRequest;
  await Storage.set('bdToken', 'tok 1');
  resetImagePicker();
  resetImageScale();
  clearToasts();
  shownAlerts.length = 0;
});

afterEach(() => {
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
  return server.close();
});

const file = (over: Partial<Extract<PickResult, { kind: 'file' }>> = {}): PickResult => ({
  kind: 'file',
  uri: photoPath,
  fileName: 'shop.png',
  fileSize: PHOTO.length,
  ...over,
});

function renderSlot(props: UploadImageProps = {}) {
  const getImg = jest.fn();
  const openLoad = jest.fn();
  const utils = renderWithStore(<UploadImage getImg={getImg} openLoad={openLoad} {...props} />);
  return { getImg, openLoad, ...utils };
}

async function pick(choice: '拍照' | '选择照片' = '选择照片') {
  fireEvent.press(screen.getByTestId('upload-slot'));
  await act(async () => {
    fireEvent.press(screen.getByText(choice));
  });
}

const signRequests = () => server.requests.filter((r) => r.path === '/oss/getSign');

describe('UploadImage against a real signing service and form target', () => {
  it('signs, sends the form in order with the file last, and shows the stored picture', async () => {
    setNextPick(file());
    const { getImg, openLoad } = renderSlot();
    await pick();
    await waitFor(() => expect(getImg).toHaveBeenCalledTimes(1));

    const [signing] = signRequests();
    expect(signing.method).toBe('GET');
    expect(signing.rawQuery).toBe('token=tok%201?');

    const upload = server.requests.find((r) => r.path === '/bucket')!;
    expect(upload.method).toBe('POST');
    expect(upload.headers.bdtoken).toBeUndefined();
    const form = forms[0];
    expect(form.map((f) => f.name)).toEqual([
      'OSSAccessKeyId',
      'policy',
      'signature',
      'success_action_status',
      'callback',
      'key',
      'name',
      'file',
    ]);
    const value = (name: string) => form.find((f) => f.name === name)?.value;
    expect([value('OSSAccessKeyId'), value('policy'), value('signature')]).toEqual([
      'AK1',
      'cG9saWN5',
      'c2ln',
    ]);
    expect(value('success_action_status')).toBe('200');
    expect(value('callback')).toBe('');
    expect(value('name')).toBe('shop.png');
    const key = value('key')!;
    expect(key).toMatch(new RegExp(`^default/${RANDOM}{6}shop\\.png$`));
    const filePart = form[7];
    expect(filePart).toMatchObject({ filename: 'shop.png', mimeType: 'image/jpeg' });
    expect(filePart.bytes).toEqual(PHOTO);

    const address = `${server.url}/bucket/${key}`;
    expect(getImg).toHaveBeenCalledWith(address);
    expect(screen.getByTestId('upload-picture').props.source).toEqual({ uri: address });
    expect(screen.getByTestId('upload-delete')).toBeTruthy();
    expect(openLoad.mock.calls).toEqual([[true], [false]]);
    expect(pickCalls[0]).toEqual({
      source: 'library',
      storageOptions: { path: 'images', skipBackup: true },
    });
  });

  it.each([
    [20971520, false],
    [20971519, true],
  ])('a file of %i bytes is uploaded: %s', async (fileSize, uploaded) => {
    setNextPick(file({ fileSize }));
    const { getImg } = renderSlot();
    await pick();
    if (uploaded) await waitFor(() => expect(getImg).toHaveBeenCalled());
    else expect(shownToasts.map((t) => t.text)).toEqual(['文件大小不能超过20M']);
    expect(forms).toHaveLength(uploaded ? 1 : 0);
  });

  it('sends the scaled copy of a large photo under the name the picker gave, and retries with that copy', async () => {
    const copyPath = path.join(path.dirname(photoPath), 'scaled.jpg');
    const COPY = Buffer.from('\xff\xd8\xff\xe0 the scaled copy', 'latin1');
    fs.writeFileSync(copyPath, COPY);
    setScaleAnswer(() => copyPath);
    setNextPick(file({ fileName: 'IMG_0001.png', width: 4000, height: 3000 }));
    bucketReply = () => ({ status: 500, body: '' });
    const { getImg } = renderSlot();
    await pick();
    await waitFor(() => expect(screen.getByTestId('upload-retry')).toBeTruthy());
    expect(scaledSources).toEqual([
      expect.objectContaining({ uri: photoPath, width: 4000, height: 3000 }),
    ]);
    bucketReply = () => ({ status: 200, body: '' });
    await act(async () => {
      fireEvent.press(screen.getByTestId('upload-retry'));
    });
    await waitFor(() => expect(getImg).toHaveBeenCalledTimes(1));
    // Scaled once; both tries sent the copy, named and keyed as the picker named the photo.
    expect(scaledSources).toHaveLength(1);
    expect(forms).toHaveLength(2);
    for (const form of forms) {
      expect(form[7]).toMatchObject({
        filename: 'IMG_0001.png',
        mimeType: 'image/jpeg',
        bytes: COPY,
      });
      expect(form.find((f) => f.name === 'key')?.value).toMatch(
        new RegExp(`^default/${RANDOM}{6}IMG_0001\\.png$`),
      );
    }
  });

  it('names a nameless file with 6 random characters and no extension', async () => {
    setNextPick(file({ fileName: null }));
    const { getImg } = renderSlot();
    await pick();
    await waitFor(() => expect(getImg).toHaveBeenCalled());
    const name = forms[0].find((f) => f.name === 'name')!.value!;
    const key = forms[0].find((f) => f.name === 'key')!.value!;
    expect(name).toMatch(new RegExp(`^${RANDOM}{6}$`));
    expect(key).toMatch(new RegExp(`^default/${RANDOM}{12}$`));
    expect(key.endsWith(name)).toBe(true);
    expect(forms[0][7].filename).toBe(name);
  });

  it('with disabled hands back every upload but stays an empty add slot, signing afresh each time', async () => {
    setNextPick(file());
    const { getImg } = renderSlot({ disabled: true });
    await pick();
    await waitFor(() => expect(getImg).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('upload-picture')).toBeNull();
    await pick();
    await waitFor(() => expect(getImg).toHaveBeenCalledTimes(2));
    expect(signRequests()).toHaveLength(2);
    expect(getImg.mock.calls[0][0]).not.toBe(getImg.mock.calls[1][0]);
  });

  it.each([
    [
      'a refusing envelope',
      () => ({ json: { returnCode: '9999', message: '签名失败' } }),
      '签名失败',
    ],
    ['a server error', () => ({ status: 500 }), '接口错误'],
    ['a reply without host', () => ({ json: sign }), '接口错误'],
  ])(
    'uploads nothing after %s and keeps the photo in the slot with a retry mark',
    async (_name, reply, text) => {
      signReply = reply;
      setNextPick(file());
      const { getImg } = renderSlot();
      await pick();
      await waitFor(() => expect(shownToasts).toEqual([{ text, position: 'bottom' }]));
      expect(forms).toHaveLength(0);
      expect(getImg).not.toHaveBeenCalled();
      expect(screen.getByTestId('upload-failed')).toBeTruthy();
      expect(screen.queryByTestId('upload-slot')).toBeNull();
    },
  );

  it.each([
    ['a refused upload', () => ({ status: 403, body: '<Error/>' })],
    ['a broken connection', () => ({ destroy: true })],
  ] as const)(
    '%s shows the centred toast; one tap on the retry mark sends the same file, freshly signed, without the picker',
    async (_name, failure) => {
      let failing = true;
      bucketReply = () => (failing ? failure() : { status: 200, body: '' });
      setNextPick(file());
      const { getImg } = renderSlot();
      await pick();
      await waitFor(() =>
        expect(shownToasts).toEqual([{ text: '上传失败 请重新上传', position: 'center' }]),
      );
      expect(getImg).not.toHaveBeenCalled();
      const retry = screen.getByTestId('upload-retry');
      expect(retry.props.accessibilityLabel ?? retry.props['aria-label']).toBe('重新上传');

      failing = false;
      await act(async () => {
        fireEvent.press(retry);
      });
      await waitFor(() => expect(getImg).toHaveBeenCalledTimes(1));
      expect(pickCalls).toHaveLength(1);
      expect(signRequests()).toHaveLength(2);
      const last = forms[forms.length - 1];
      expect(last[7].bytes).toEqual(PHOTO);
      const key = last.find((f) => f.name === 'key')!.value;
      expect(getImg).toHaveBeenCalledWith(`${server.url}/bucket/${key}`);
      expect(screen.getByTestId('upload-picture')).toBeTruthy();
      expect(screen.queryByTestId('upload-retry')).toBeNull();
    },
  );

  it('shows the share sent while the upload runs, and a form hears it is not finished until it is', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    // Storage answers only when told, so the slot is seen mid-upload.
    bucketReply = async () => {
      await answered;
      return { status: 200, body: '' };
    };
    const groupStates: (string | null)[] = [];
    const Probe = () => {
      const group = useUploadGroup();
      const watched = React.useMemo(
        () => ({
          report: (slot: object, state: UnfinishedUpload | null) => {
            group.report(slot, state);
            groupStates.push(group.unfinished());
          },
          unfinished: group.unfinished,
        }),
        [group],
      );
      return (
        <UploadGroupContext.Provider value={watched}>
          <UploadImage />
        </UploadGroupContext.Provider>
      );
    };
    setNextPick(file());
    renderWithStore(<Probe />);
    await pick();
    await waitFor(() => expect(screen.getByTestId('upload-progress')).toBeTruthy());
    expect(screen.getByTestId('upload-progress').props.children).toMatch(/^\d+%$/);
    expect(groupStates[groupStates.length - 1]).toBe('uploading');
    answer!();
    await waitFor(() => expect(screen.getByTestId('upload-picture')).toBeTruthy());
    expect(groupStates[groupStates.length - 1]).toBeNull();
  });

  it('deleting a failed photo empties the slot without telling the caller', async () => {
    bucketReply = () => ({ status: 500 });
    setNextPick(file());
    const clear = jest.fn();
    const { getImg } = renderSlot({ clear });
    await pick();
    await waitFor(() => expect(screen.getByTestId('upload-failed')).toBeTruthy());
    fireEvent.press(screen.getByTestId('upload-delete'));
    expect(clear).not.toHaveBeenCalled();
    expect(getImg).not.toHaveBeenCalled();
    expect(screen.getByTestId('upload-slot')).toBeTruthy();
  });
});

describe('UploadImage picking', () => {
  it('while the screen flag is set a tap only asks the agent to wait', () => {
    const { openLoad } = renderSlot({ uploadStatus: true });
    fireEvent.press(screen.getByTestId('upload-slot'));
    expect(openLoad.mock.calls).toEqual([[true]]);
    expect(shownToasts.map((t) => t.text)).toEqual(['文件获取中请稍后']);
    expect(screen.queryByText('选择照片')).toBeNull();
  });

  it.each([
    ['拍照', 'cameraDenied', '在设置-应用-销售助手-权限中开启相机权限，以正常使用拍照功能'],
    ['选择照片', 'libraryDenied', '在设置-应用-销售助手-权限中开启存储空间权限,以正常使用相册功能'],
  ] as const)(
    '%s with the permission denied shows the notice and uploads nothing',
    async (choice, kind, text) => {
      setNextPick({ kind });
      const { openLoad } = renderSlot();
      await pick(choice);
      expect(shownAlerts).toEqual([{ title: '提示', text, buttons: ['关闭'] }]);
      expect(openLoad.mock.calls).toEqual([[true], [false]]);
      expect(pickCalls[0].source).toBe(choice === '拍照' ? 'camera' : 'library');
      expect(server.requests).toHaveLength(0);
    },
  );

  it('cancelling the chooser ends the picker flag and leaves the slot as it was', async () => {
    const { openLoad } = renderSlot();
    fireEvent.press(screen.getByTestId('upload-slot'));
    fireEvent.press(screen.getByText('取消'));
    expect(openLoad.mock.calls).toEqual([[true], [false]]);
    expect(pickCalls).toHaveLength(0);
    expect(screen.getByTestId('upload-slot')).toBeTruthy();
  });
});

describe('UploadImage shown picture', () => {
  const shown = () => screen.queryByTestId('upload-picture')?.props.source?.uri ?? null;

  it('follows the caller: null keeps the picture, an empty text empties the slot', () => {
    const store = createTestStore();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>{children}</Provider>
    );
    const { rerender } = render(<UploadImage avatarSource="http://h/a.jpg" />, { wrapper });
    expect(shown()).toBe('http://h/a.jpg');
    rerender(<UploadImage avatarSource={null} />);
    expect(shown()).toBe('http://h/a.jpg');
    rerender(<UploadImage avatarSource="http://h/b.jpg" />);
    expect(shown()).toBe('http://h/b.jpg');
    rerender(<UploadImage avatarSource="" />);
    expect(shown()).toBeNull();
    expect(screen.queryByTestId('upload-delete')).toBeNull();
  });

  it('delete: a caller that keeps its value keeps the picture; without a caller value the slot empties', async () => {
    const clear = jest.fn();
    const kept = renderWithStore(<UploadImage avatarSource="http://h/a.jpg" clear={clear} />);
    fireEvent.press(screen.getByTestId('upload-delete'));
    expect(clear).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('http://h/a.jpg');
    kept.unmount();

    setNextPick(file());
    renderWithStore(<UploadImage clear={clear} />);
    await pick();
    await waitFor(() => expect(shown()).not.toBeNull());
    fireEvent.press(screen.getByTestId('upload-delete'));
    expect(shown()).toBeNull();
    expect(screen.getByTestId('upload-slot')).toBeTruthy();
  });

  it('offers the example under a filled slot and closes it with its own button', () => {
    renderWithStore(<UploadImage avatarSource="http://h/a.jpg" example="http://h/example.jpg" />);
    fireEvent.press(screen.getByText('查看示例'));
    expect(screen.getByTestId('upload-example-close')).toBeTruthy();
    fireEvent.press(screen.getByTestId('upload-example-close'));
    expect(screen.queryByTestId('upload-example-close')).toBeNull();
  });
});
