import LogoSvg from '../../assets/icon/logo.svg';

/** The logo's artwork, drawn by react-native-svg (the web draws it as an image: logo-art.web.tsx). */
export function LogoArt({ size }: { size: number }) {
  return <LogoSvg width={size} height={size} />;
}
