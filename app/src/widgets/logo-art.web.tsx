import { LOGO_SOURCE } from './logo-svg';

/**
 * The logo's artwork as an image the browser draws itself: the welcome screen, the first a visitor sees, needs no
 * SVG components for it. The box around it carries the logo's name.
 */
export function LogoArt({ size }: { size: number }) {
  return <img src={LOGO_SOURCE} width={size} height={size} alt="" draggable={false} style={{ display: 'block' }} />;
}
