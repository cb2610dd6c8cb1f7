import React from 'react';
import { Image } from 'react-native';
import Svg, { Circle, Path } from './svg';

/** The head picture of an agent or colleague without one: a grey bust on a pale disc. */
export function DefaultHead({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64" testID="default-head">
      <Circle cx={32} cy={32} r={32} fill="#E6ECF5" />
      <Circle cx={32} cy={25} r={11} fill="#B4C0D3" />
      <Path d="M12 54 C14 42 22 37 32 37 C42 37 50 42 52 54 A32 32 0 0 1 12 54 Z" fill="#B4C0D3" />
    </Svg>
  );
}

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
