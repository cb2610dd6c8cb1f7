import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BOX_TEXT_SCALE } from '../components/fontScale';
import { message } from '../models/message';
import { pxToDp } from '../services/theme';
import { useAppDispatch, useStoreSelector } from '../core/store';

/** What the badge reads: nothing at 0, the number up to 99, then "99+". */
export function badgeText(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 99 ? '99+' : String(Math.floor(count));
}

/**
 * The red count of unread messages on the "消息" tab. The count is asked for again whenever the
 * message list is stored anew (a page loaded, a message marked read); the dashboard asks after
 * its preview loads, which a tapped push notification also does.
 */
export function UnreadBadge() {
  const dispatch = useAppDispatch();
  const list = useStoreSelector((s) => s.message.list);
  const count = useStoreSelector((s) => s.message.unreadCount);
  useEffect(() => {
    Promise.resolve(dispatch(message.actions.getUnreadCount())).catch(() => undefined);
  }, [dispatch, list]);
  const text = badgeText(count);
  if (!text) return null;
  return (
    <View testID="tab-Message-badge" style={styles.badge} pointerEvents="none">
      <Text maxFontSizeMultiplier={BOX_TEXT_SCALE} style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    top: -pxToDp(8),
    left: pxToDp(30),
    minWidth: pxToDp(30),
    // Grows with a larger system font (its text up to the cap of texts in small boxes).
    minHeight: pxToDp(30),
    borderRadius: pxToDp(30),
    paddingHorizontal: pxToDp(7),
    backgroundColor: '#FF3F40',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#fff', fontSize: pxToDp(20), lineHeight: pxToDp(26), fontWeight: 'bold' },
});
