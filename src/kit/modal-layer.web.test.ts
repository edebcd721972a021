// The browser twin of the modal layer is composed of three files inside the web library, which
// promises nothing about them. The phone build never loads the twin, so without this a library
// update that moves or renames them would only show as a broken browser build.
import fs from 'node:fs';
import path from 'node:path';

// Read from the twin itself, so the paths checked are the ones it imports.
const privatePaths = Array.from(
  fs
    .readFileSync(path.join(__dirname, 'modal-layer.web.tsx'), 'utf8')
    .matchAll(/from '(react-native-web\/[^']+)'/g),
  (match) => match[1],
);

test('the twin takes the portal, the fade and the focus trap from the library', () => {
  expect(privatePaths.map((p) => path.basename(p)).sort()).toEqual([
    'ModalAnimation',
    'ModalFocusTrap',
    'ModalPortal',
  ]);
});

test.each(privatePaths)('%s is still a component the library ships', (modulePath) => {
  const loaded = require(modulePath) as { default?: unknown };
  expect(typeof loaded.default).toBe('function');
});
