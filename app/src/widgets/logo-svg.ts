// The text of assets/icon/logo.svg, for the web, where the browser draws the logo from it as an image (a test
// keeps the two the same).
export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#00897B"/>
      <stop offset="1" stop-color="#43A047"/>
    </linearGradient>
  </defs>
  <rect width="512" height="512" rx="112" fill="url(#bg)"/>
  <path d="M136 300h240a120 120 0 0 1-240 0z" fill="#FFFFFF"/>
  <rect x="120" y="292" width="272" height="20" rx="10" fill="#FFFFFF"/>
  <path d="M196 236c-14-20 14-36 0-60M256 236c-14-20 14-36 0-60M316 236c-14-20 14-36 0-60" fill="none" stroke="#FFFFFF" stroke-width="16" stroke-linecap="round"/>
</svg>
`;

/** The logo as a data address for an image. */
export const LOGO_SOURCE = `data:image/svg+xml,${encodeURIComponent(LOGO_SVG)}`;
