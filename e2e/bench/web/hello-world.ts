import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/*
 * The yardstick: the smallest React 19 page Vite builds, a heading and a button, made in a
 * temporary folder that resolves react, react-dom and Vite from the app's own node_modules, so
 * that both sides use the same versions.
 */

const INDEX_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Hello world</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/src/main.jsx"></script>
  </body>
</html>
`;

const MAIN_JSX = `import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function App() {
  return (
    <main>
      <h1>Hello world</h1>
      <button type="button">Get started</button>
    </main>
  );
}

createRoot(document.getElementById('root')).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
`;

/** Writes the hello world's sources into `folder`. */
export function writeHelloWorld(folder: string, repoRoot: string): void {
  mkdirSync(path.join(folder, 'src'), { recursive: true });
  writeFileSync(path.join(folder, 'index.html'), INDEX_HTML);
  writeFileSync(path.join(folder, 'src', 'main.jsx'), MAIN_JSX);
  writeFileSync(path.join(folder, 'package.json'), '{ "private": true, "type": "module" }\n');
  symlinkSync(path.join(repoRoot, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
}
