import React, { memo } from 'react';
import { Image, Text, View } from 'react-native';

import { Touchable } from '../../../components';
import { TypedHighlightedName } from '../../../components/HighlightedName';
import { MerchantDefaultLogo } from '../../../images/merchantLogo';
import type { MerchantRow } from '../../../models/merchant';
import { pxToDp } from '../../../services/theme';
import { styles } from './styles';

// Memoised: an appended page or a redraw of the screen leaves the rows already shown alone; a key
// press in the search bar redraws only the names whose highlight it changes.
/** One merchant of the list: logo, name, state, type and figures. */
export const MerchantRowView = memo(function MerchantRowView({
  item,
  index,
  onOpen,
}: {
  item: MerchantRow;
  index: number;
  onOpen: (merchantId: MerchantRow['merchantId']) => void;
}) {
  const logoSize = pxToDp(120);
  return (
    <Touchable
      testID={`merchant-row-${item.merchantId}`}
      style={styles.row}
      onPress={() => onOpen(item.merchantId)}
    >
      {item.merchantLogoUrl ? (
        <Image source={{ uri: item.merchantLogoUrl }} style={styles.logo} />
      ) : (
        <MerchantDefaultLogo size={logoSize} />
      )}
      <View style={styles.rowBody}>
        <View style={styles.nameLine}>
          <TypedHighlightedName
            name={String(item.merchantName ?? '')}
            index={index}
            style={styles.name}
          />
          <Text style={styles.state}>{item.businessStatus ? '营业中' : '暂停营业'}</Text>
        </View>
        <View style={styles.tagLine}>
          {item.merchantTypeName ? <Text style={styles.tag}>{item.merchantTypeName}</Text> : null}
          <Text style={styles.small} numberOfLines={1}>
            {`累计销售${item.totalOrderNum ?? ''}单 共使用${item.activeDays ?? ''}天`}
          </Text>
        </View>
        <Text style={styles.small} numberOfLines={1}>
          {`日销:  ${item.todayOrderNum ?? ''}单  今日成交额: ${item.todayOrderPrice ?? ''}元`}
        </Text>
      </View>
    </Touchable>
  );
});
