/*
 * Collects a feedback text and up to four uploaded pictures and submits them together. Each
 * picture uploads through the one empty slot, and its address then joins the list while a new
 * empty slot appears. Submitting checks the text length, then the upload group, and leaves the
 * screen only when the action resolves to true. The picture list lives both in state, for drawing,
 * and in a ref, for callbacks, so each change must write both. A form draft can put text and
 * pictures back after a restart.
 */
import React, { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import {
  Header,
  KeyboardAwareScroll,
  MyTextInput,
  Touchable,
  UploadGroupContext,
  UploadImage,
  unfinishedUploadText,
  useUploadGroup,
} from '../../components';
import { useFormDraft } from '../../components/useFormDraft';
import type { ScreenProps } from '../../core/navigation/types';
import { useAppDispatch } from '../../core/store';
import { account } from '../../models/account';
import { toast } from '../../platform/toast';
import { pxToDp, theme } from '../../services/theme';

/**
 * The "/4" and "/200" captions, the placeholder and the toast texts spell these limits out, so a
 * changed limit has to be changed there too.
 */
const MAX_PICTURES = 4;
const MIN_LENGTH = 10;
const MAX_LENGTH = 200;
const PLACEHOLDER = '请提出您的宝贵意见，我们会及时处理您的反馈，为您不断改进（不少于10个字）';

interface Slot {
  /** Keeps each slot's widget (and the picture it shows) across removals. */
  id: number;
  /**
   * The uploaded picture's address, sent in imgurl on submission and kept in the draft.
   */
  address: string;
  /** Put back by a restart: its slot is handed the address to show. */
  restored?: boolean;
}

/** Feedback of 10 to 200 characters with up to four pictures. */
export default function Feedback({ navigation }: ScreenProps<'Feedback'>) {
  const dispatch = useAppDispatch();
  const [text, setText] = useState('');
  const [pictures, setPictures] = useState<Slot[]>([]);
  const [loading, setLoading] = useState(false);
  // A ref, because it changes at once: a second press before the next render would still see the
  // old loading state. loading serves the spinner and the press opacity.
  const busy = useRef(false);
  const uploads = useUploadGroup();
  // The id the empty slot carries; it passes to the picture uploaded through it.
  const [emptyId, setEmptyId] = useState(0);
  // Pictures as of the last change, for callbacks that run before the next render.
  const picturesNow = useRef<Slot[]>([]);

  // Gives the new picture the empty slot's id, then moves the empty slot on to a fresh one. With
  // emptyId 0 the picture becomes slot 0 and the next empty slot is 1. As the id is also the React
  // key, the widget that did the upload stays mounted and goes on showing its picture.
  const added = (address: string) => {
    const next = [...picturesNow.current, { id: emptyId, address }].slice(0, MAX_PICTURES);
    picturesNow.current = next;
    setPictures(next);
    setEmptyId((id) => id + 1);
  };
  // Removes by id, not position, and leaves emptyId alone. Ids are therefore not handed out again,
  // and a new picture cannot inherit the widget of a deleted one.
  const removed = (id: number) => {
    const next = picturesNow.current.filter((p) => p.id !== id);
    picturesNow.current = next;
    setPictures(next);
  };

  const draft = useFormDraft(
    navigation,
    { text, pictures: pictures.map((p) => p.address) },
    (typed: { text: string; pictures: string[] }) => {
      // Restored pictures take consecutive ids from emptyId on: with emptyId 0 and three addresses
      // they get 0, 1 and 2, and the empty slot moves to 3. Their widgets did not upload anything
      // in this run, so the restored flag makes the render pass them the address.
      const next = typed.pictures
        .slice(0, MAX_PICTURES)
        .map((address, i) => ({ id: emptyId + i, address, restored: true }));
      picturesNow.current = next;
      setText(typed.text);
      setPictures(next);
      setEmptyId((id) => id + next.length);
    },
  );

  // The checks return before busy is set, so a refused press leaves the form ready for the next
  // one. Text length is checked first, so a short text is reported even while a picture is
  // uploading.
  const submit = async () => {
    if (busy.current) return;
    // String length counts UTF-16 code units, as the limits do.
    if (text.length < MIN_LENGTH) return toast.show('请输入10字以上的反馈');
    if (text.length > MAX_LENGTH) return toast.show('请输入200字以内的反馈');
    // A picture still on its way (or failed) would be left out of the feedback.
    const unfinished = uploads.unfinished();
    if (unfinished) return toast.show(unfinishedUploadText(unfinished), 'center');
    // Set before the first await, so a second press during the request stops at the guard above.
    busy.current = true;
    setLoading(true);
    try {
      const done = await dispatch(
        account.actions.submitFeedback({
          content: text,
          imgurl: picturesNow.current.map((p) => p.address),
        }),
      );
      // Any result other than true leaves text, pictures and draft in place, and the user can
      // submit again.
      if (done === true) {
        draft.sent();
        toast.show('反馈成功');
        navigation.goBack();
      }
    } catch {
      // The effect has shown its own toast.
    } finally {
      // Runs after success, refusal and exception alike; otherwise one failed request would block
      // the button for good.
      busy.current = false;
      setLoading(false);
    }
  };

  return (
    <View style={styles.page}>
      <Header title="意见反馈" navigation={navigation} />
      <KeyboardAwareScroll>
        <View style={styles.block}>
          <MyTextInput
            testID="feedback-text"
            style={styles.area}
            multiline
            numberOfLines={5}
            textAlignVertical="top"
            placeholder={PLACEHOLDER}
            placeholderTextColor="#bbb"
            value={text}
            onChangeText={setText}
          />
          <Text testID="feedback-count" style={styles.count}>
            <Text style={{ color: text.length > MAX_LENGTH ? '#FF3F40' : '#6b6b6b' }}>
              {text.length}
            </Text>
            /200
          </Text>
        </View>
        <View style={styles.block}>
          <View style={styles.captionRow}>
            <Text style={styles.caption}>上传图片说明</Text>
            <Text testID="feedback-picture-count" style={styles.pictureCount}>
              {pictures.length}/4
            </Text>
          </View>
          <UploadGroupContext.Provider value={uploads}>
            <View style={styles.slots}>
              {/* One keyed list, so the empty slot's widget lives on as the filled slot it becomes. */}
              {[
                ...pictures.map((p) => (
                  <View key={p.id} style={styles.slot}>
                    <UploadImage
                      testID={`feedback-slot-${p.id}`}
                      avatarSource={p.restored ? p.address : undefined}
                      clear={() => removed(p.id)}
                    />
                  </View>
                )),
                pictures.length < MAX_PICTURES ? (
                  <View key={emptyId} style={styles.slot}>
                    <UploadImage
                      testID="feedback-empty"
                      getImg={added}
                      pickNote={draft.slot('add')}
                    />
                  </View>
                ) : null,
              ]}
            </View>
          </UploadGroupContext.Provider>
        </View>
        <Touchable
          testID="feedback-submit"
          style={styles.button}
          activeOpacity={loading ? 1 : theme.activeOpacity}
          onPress={submit}
        >
          {loading ? (
            <ActivityIndicator
              size="small"
              color="#fff"
              style={styles.spinner}
              accessibilityLabel="提交中"
            />
          ) : null}
          <Text style={styles.buttonText}>提交</Text>
        </Touchable>
      </KeyboardAwareScroll>
    </View>
  );
}

/**
 * Slots wrap onto further lines as needed. Each carries its own top and right margin, which spaces
 * them the same way however many fit in a row.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f5f6fa' },
  block: { marginTop: pxToDp(20), padding: pxToDp(30), backgroundColor: '#fff' },
  area: { height: pxToDp(220), fontSize: pxToDp(28), color: '#333', padding: 0 },
  count: { marginTop: pxToDp(10), alignSelf: 'flex-end', fontSize: pxToDp(24), color: '#6b6b6b' },
  captionRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  caption: { fontSize: pxToDp(30), color: '#333' },
  pictureCount: { fontSize: pxToDp(26), color: '#6b6b6b' },
  slots: { flexDirection: 'row', flexWrap: 'wrap', marginTop: pxToDp(10) },
  slot: { marginTop: pxToDp(24), marginRight: pxToDp(24) },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    height: pxToDp(90),
    marginTop: pxToDp(60),
    marginHorizontal: pxToDp(30),
    borderRadius: pxToDp(8),
    backgroundColor: theme.mainColor,
  },
  spinner: { marginRight: pxToDp(12) },
  buttonText: { fontSize: pxToDp(32), color: '#fff' },
});
