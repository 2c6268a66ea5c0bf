import { Image, StyleSheet, View } from 'react-native';

import { palette } from '../theme/palette';

const logo = require('../../assets/images/logo.png');

/** The logo on its white rounded tile, as the dark header panels show it. */
export function LogoTile({ size }: { size: number }) {
  return (
    <View style={[styles.tile, { width: size, height: size, borderRadius: size / 4, padding: size / 10 }]}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: palette.white },
  logo: { width: '100%', height: '100%' },
});
