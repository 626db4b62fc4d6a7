import fs from 'node:fs';
import path from 'node:path';
import { LOGO_SVG } from './logo-svg';

test('the web logo is the text of assets/icon/logo.svg', () => {
  expect(LOGO_SVG).toBe(fs.readFileSync(path.join(__dirname, '../../assets/icon/logo.svg'), 'utf8'));
});
