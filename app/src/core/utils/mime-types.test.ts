import { fileNameOf, mimeTypeOf } from './mime-types';

test.each([
  ['file:///data/user/0/cache/ImagePicker/abc.jpeg', 'abc.jpeg', 'image/jpeg'],
  ['/tmp/Scan 01.PNG', 'Scan 01.PNG', 'image/png'],
  ['file:///cache/My%20ID.webp?x=1', 'My ID.webp', 'image/webp'],
  ['content://media/external/images/17', '17', 'application/octet-stream'],
  ['data:image/png;base64,iVBORw0KGgo/AAA=', 'image.png', 'image/png'],
  ['blob:http://localhost:8080/3f2a-11', 'image.jpg', 'image/jpeg'],
])('%s is named %s and sent as %s', (path, name, type) => {
  expect(fileNameOf(path)).toBe(name);
  expect(mimeTypeOf(fileNameOf(path))).toBe(type);
});
