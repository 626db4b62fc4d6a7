// Writes the app's fonts as subsets, so the web's first visit downloads only the glyphs the app can show:
//   node app/scripts/subset-fonts.mjs        (again after adding an icon the icon test names as missing)
//   node app/scripts/subset-fonts.mjs --check [--sources DIR...]   (exits 1 naming icons the subset lacks)
// - assets/fonts/app-icons.ttf and app-icons.json: the MaterialCommunityIcons glyphs named anywhere in the app's
//   sources or in the Paper components it draws (every string literal that is a glyph name counts);
// - assets/fonts/Inter_*.ttf: the Inter faces with the Latin letters, punctuation and symbols (Bangla text is drawn
//   by the system's Bangla font either way, since Inter has none);
// - assets/fonts/Taka_*.ttf: the taka sign alone, from Noto Sans Bengali in the same five weights. The web draws it
//   in the Inter families through these, instead of searching the system's fonts for it at the first layout.
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(path.join(appDir, 'package.json'));
const fontsDir = path.join(appDir, 'assets', 'fonts');
const iconsDir = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);

/** Where icon names are written: the app, and the libraries whose components draw icons through it. */
export const ICON_SOURCES = [
  path.join(appDir, 'src'),
  path.join(path.dirname(require.resolve('react-native-paper/package.json')), 'src'),
  path.join(path.dirname(require.resolve('react-native-paper-dates/package.json')), 'src'),
];

async function* sourceFiles(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory() && entry.name !== '__tests__' && entry.name !== 'node_modules') yield* sourceFiles(file);
    else if (/\.(ts|tsx|js|jsx)$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name)) yield file;
  }
}

/** Every quoted string in the sources that names a glyph of `glyphMap`. */
export async function iconNamesUsed(glyphMap, sources = ICON_SOURCES) {
  const names = new Set();
  for (const dir of sources) {
    for await (const file of sourceFiles(dir)) {
      const text = await readFile(file, 'utf8');
      for (const match of text.matchAll(/['"`]([a-z][a-z0-9-]*)['"`]/g)) {
        if (Object.hasOwn(glyphMap, match[1])) names.add(match[1]);
      }
    }
  }
  return [...names].sort();
}

// Basic Latin, Latin-1, Latin Extended-A, spacing modifiers, general punctuation, super/subscripts, currency
// signs, letterlike symbols, arrows, the minus and the replacement character.
const TEXT_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x2b0, 0x2ff],
  [0x2000, 0x206f],
  [0x2070, 0x209f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x21ff],
  [0x2212, 0x2212],
  [0xfffd, 0xfffd],
];
const INTER_FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];

async function check(sources) {
  const glyphMap = JSON.parse(await readFile(path.join(iconsDir, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'));
  const subset = JSON.parse(await readFile(path.join(fontsDir, 'app-icons.json'), 'utf8'));
  const missing = (await iconNamesUsed(glyphMap, sources)).filter((name) => !Object.hasOwn(subset, name));
  if (missing.length > 0) {
    console.error(
      `Icons missing from assets/fonts/app-icons.ttf: ${missing.join(', ')}; run node app/scripts/subset-fonts.mjs`,
    );
    return 1;
  }
  console.log(`Every icon named in the sources is in the subset (${Object.keys(subset).length} icons).`);
  return 0;
}

async function main() {
  const glyphMap = JSON.parse(await readFile(path.join(iconsDir, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'));
  const names = await iconNamesUsed(glyphMap);
  const subsetMap = Object.fromEntries(names.map((name) => [name, glyphMap[name]]));
  const iconFont = await readFile(path.join(iconsDir, 'Fonts', 'MaterialCommunityIcons.ttf'));
  const icons = await subsetFont(iconFont, names.map((name) => String.fromCodePoint(glyphMap[name])).join(''), {
    targetFormat: 'truetype',
  });
  await writeFile(path.join(fontsDir, 'app-icons.ttf'), icons);
  await writeFile(path.join(fontsDir, 'app-icons.json'), `${JSON.stringify(subsetMap, null, 2)}\n`);
  console.log(`app-icons.ttf: ${names.length} icons, ${(icons.length / 1024).toFixed(1)} KB`);

  const text = TEXT_RANGES.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  ).join('');
  for (const face of INTER_FACES) {
    const source = require.resolve(`@expo-google-fonts/inter/${face}/Inter_${face}.ttf`);
    const subset = await subsetFont(await readFile(source), text, { targetFormat: 'truetype' });
    await writeFile(path.join(fontsDir, `Inter_${face}.ttf`), subset);
    console.log(`Inter_${face}.ttf: ${(subset.length / 1024).toFixed(1)} KB`);
    const bangla = require.resolve(`@expo-google-fonts/noto-sans-bengali/${face}/NotoSansBengali_${face}.ttf`);
    const taka = await subsetFont(await readFile(bangla), '\u09f3', { targetFormat: 'truetype' });
    await writeFile(path.join(fontsDir, `Taka_${face}.ttf`), taka);
    console.log(`Taka_${face}.ttf: ${(taka.length / 1024).toFixed(1)} KB`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  if (args[0] === '--check') {
    const at = args.indexOf('--sources');
    process.exitCode = await check(at === -1 ? ICON_SOURCES : args.slice(at + 1));
  } else await main();
}
