import { Text, View } from 'react-native';

import { Touchable, UploadImage, type PickNoteSlot } from '../../../components';
import { stepStyles, partStyles } from './stepStyles';

/** A photo slot of a step with its example link (test id `<testID>-example`) under it. */
export function PhotoSlot({
  testID,
  title,
  source,
  onChange,
  uploadStatus,
  openLoad,
  onExample,
  pickNote,
}: {
  testID: string;
  title: string;
  source: string;
  /** The uploaded picture's address, or '' when the slot was emptied. */
  onChange: (url: string) => void;
  uploadStatus: boolean;
  openLoad: (flag: boolean) => void;
  onExample: () => void;
  pickNote?: PickNoteSlot;
}) {
  return (
    <View style={stepStyles.slot}>
      <UploadImage
        testID={testID}
        title={title}
        avatarSource={source}
        getImg={(url) => onChange(url)}
        clear={() => onChange('')}
        openLoad={openLoad}
        uploadStatus={uploadStatus}
        pickNote={pickNote}
      />
      <ExampleLink testID={`${testID}-example`} onPress={onExample} />
    </View>
  );
}

/** The link under a photo slot that opens the example view. */
export function ExampleLink({ onPress, testID }: { onPress: () => void; testID?: string }) {
  return (
    <Touchable onPress={onPress} testID={testID} style={partStyles.exampleLink}>
      <Text style={partStyles.exampleLinkText}>查看示例</Text>
    </Touchable>
  );
}
