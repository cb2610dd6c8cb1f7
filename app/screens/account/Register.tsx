import React from 'react';
import { StyleSheet, View } from 'react-native';

import { Header } from '../../components';
import type { ScreenProps } from '../../core/navigation/types';

/** Registration is not offered: the route is kept, no screen leads here and no SMS step exists. */
export default function Register({ navigation }: ScreenProps<'Register'>) {
  return (
    <View style={styles.page}>
      <Header title="注册" navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
});
