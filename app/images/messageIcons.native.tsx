// The message-type pictures as bundled PNGs (drawn from messageIcons.tsx by scripts/pictures.ts).
import React from 'react';

import { RasterImage } from './rasterImage';

import { pxToDp } from '../services/theme';

interface IconProps {
  size?: number;
}

/** Work-order message: a clipboard with lines on an orange disc. */
export function MessageWorkOrderIcon({ size = pxToDp(80) }: IconProps) {
  return (
    <RasterImage
      source={require('./raster/message-work-order.png')}
      width={size}
      height={size}
      testID="message-icon-work_order_message"
    />
  );
}

/** Notification: a loudspeaker on a blue disc. */
export function MessageNotifyIcon({ size = pxToDp(80) }: IconProps) {
  return (
    <RasterImage
      source={require('./raster/message-notify.png')}
      width={size}
      height={size}
      testID="message-icon-agent_salesman_notify"
    />
  );
}

/** System message: a gear on a green disc. */
export function MessageSystemIcon({ size = pxToDp(80) }: IconProps) {
  return (
    <RasterImage
      source={require('./raster/message-system.png')}
      width={size}
      height={size}
      testID="message-icon-system_message"
    />
  );
}

const byType: Record<string, (props: IconProps) => React.JSX.Element> = {
  work_order_message: MessageWorkOrderIcon,
  agent_salesman_notify: MessageNotifyIcon,
  system_message: MessageSystemIcon,
};

/** The picture of a message type; an unknown type has none. */
export function MessageTypeIcon({ type, size }: IconProps & { type?: string }) {
  const Icon = type ? byType[type] : undefined;
  return Icon ? <Icon size={size} /> : null;
}
