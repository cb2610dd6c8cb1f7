import React from 'react';
import { Image } from 'react-native';

import { DefaultHead } from './profileHead';

/** A round picture at `uri`, or the default head when there is none. */
export function HeadPicture({
  uri,
  size,
  testID,
}: {
  uri?: string | null;
  size: number;
  testID?: string;
}) {
  if (!uri) return <DefaultHead size={size} />;
  return (
    <Image
      testID={testID}
      accessibilityRole="image"
      accessibilityLabel="头像"
      source={{ uri }}
      style={{ width: size, height: size, borderRadius: size / 2, backgroundColor: '#eee' }}
    />
  );
}
