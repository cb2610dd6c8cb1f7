import React from 'react';
import { View } from 'react-native';

import type { MerchantType } from '../../../models/common';
import { OptionRow } from './OptionRow';
import { styles } from './styles';

/** The restaurant-type card: a tap on the type in effect takes it away again. */
export function TypeCard({
  types,
  merchantTypeId,
  onChoose,
}: {
  types: MerchantType[];
  merchantTypeId: string | number;
  onChoose: (merchantTypeId: string | number) => void;
}) {
  return (
    <View style={styles.card} testID="merchant-type-card">
      {types.map((t) => {
        const on = String(t.merchantTypeId) === String(merchantTypeId);
        return (
          <OptionRow
            key={String(t.merchantTypeId)}
            label={t.merchantTypeName}
            on={on}
            onPress={() => onChoose(on ? '' : t.merchantTypeId)}
          />
        );
      })}
    </View>
  );
}
