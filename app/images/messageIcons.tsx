import React from 'react';
import Svg, { Circle, Path, Rect } from './svg';

import { pxToDp } from '../services/theme';

interface IconProps {
  size?: number;
}

/** Work-order message: a clipboard with lines on an orange disc. */
export function MessageWorkOrderIcon({ size = pxToDp(80) }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 40 40"
      overflow="visible"
      testID="message-icon-work_order_message"
    >
      <Circle cx={20} cy={20} r={20} fill="#FF9F43" />
      <Rect x={12} y={10} width={16} height={21} rx={2} fill="none" stroke="#fff" strokeWidth={2} />
      <Rect x={16} y={8} width={8} height={4} rx={1} fill="#fff" />
      <Path
        d="M15.5 18 H24.5 M15.5 22 H24.5 M15.5 26 H21"
        stroke="#fff"
        strokeWidth={2}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** Notification: a loudspeaker on a blue disc. */
export function MessageNotifyIcon({ size = pxToDp(80) }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 40 40"
      overflow="visible"
      testID="message-icon-agent_salesman_notify"
    >
      <Circle cx={20} cy={20} r={20} fill="#2E77FE" />
      <Path d="M11 17 H15 L24 11 V29 L15 23 H11 Z" fill="#fff" strokeLinejoin="round" />
      <Path
        d="M27 16 Q30 20 27 24"
        stroke="#fff"
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** System message: a gear on a green disc. */
export function MessageSystemIcon({ size = pxToDp(80) }: IconProps) {
  const teeth = Array.from({ length: 8 }, (_, i) => i * 45);
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 40 40"
      overflow="visible"
      testID="message-icon-system_message"
    >
      <Circle cx={20} cy={20} r={20} fill="#1DC9A4" />
      {teeth.map((deg) => (
        <Rect
          key={deg}
          x={18.5}
          y={9}
          width={3}
          height={5}
          rx={1}
          fill="#fff"
          transform={`rotate(${deg} 20 20)`}
        />
      ))}
      <Circle cx={20} cy={20} r={7} fill="none" stroke="#fff" strokeWidth={3} />
    </Svg>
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
