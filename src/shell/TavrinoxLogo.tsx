import { Image, type ImageSourcePropType } from 'react-native';

const LOGO: ImageSourcePropType = require('../../assets/logo.png');

/** The app logo, square, `size` points a side. */
export function TavrinoxLogo({ size }: { size: number }) {
  return (
    <Image
      source={LOGO}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
    />
  );
}
