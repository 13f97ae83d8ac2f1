/**
 * What the web's first bundle holds is what app/index.ts reaches by static imports: import()
 * starts a bundle of its own. The landing waits for every byte of the first, so nothing that
 * only a signed-in user needs may be reached from it.
 */
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const root = path.resolve(__dirname, '..');
// The order the web build resolves a file in: a platform's own variant first.
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'];

function resolveFile(base: string): string | null {
  for (const candidate of [
    ...EXTENSIONS.map((ext) => base + ext),
    ...EXTENSIONS.map((ext) => path.join(base, 'index' + ext)),
  ])
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  return null;
}

const packageOf = (specifier: string) =>
  specifier
    .split('/')
    .slice(0, specifier.startsWith('@') ? 2 : 1)
    .join('/');

/** The modules a file pulls in as it runs: no type-only imports, no import(). */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const named = clause?.namedBindings;
      const typesOnly =
        clause?.isTypeOnly ||
        (clause &&
          !clause.name &&
          named &&
          ts.isNamedImports(named) &&
          named.elements.length > 0 &&
          named.elements.every((element) => element.isTypeOnly));
      if (!typesOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      !node.isTypeOnly &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Our files (relative to the root) and the packages the entry reaches. */
function firstBundle(entry: string): Set<string> {
  const reached = new Set<string>();
  const queue = [path.join(root, entry)];
  while (queue.length > 0) {
    const file = queue.pop() as string;
    const name = path.relative(root, file);
    if (reached.has(name)) continue;
    reached.add(name);
    for (const specifier of staticImports(file)) {
      const local = specifier.startsWith('@/')
        ? path.join(root, specifier.slice(2))
        : specifier.startsWith('.')
          ? path.resolve(path.dirname(file), specifier)
          : null;
      if (local === null) {
        reached.add(packageOf(specifier));
        continue;
      }
      // Fonts and pictures are assets, not code.
      if (/\.(png|jpe?g|gif|svg|woff2|ttf|otf|json)$/.test(local)) continue;
      const resolved = resolveFile(local);
      if (!resolved) throw new Error(`${name}: cannot resolve ${specifier}`);
      queue.push(resolved);
    }
  }
  return reached;
}

it('keeps the signed-in parts and the later scenes out of the first bundle', () => {
  const reached = firstBundle('app/index.ts');
  // The walk itself: it does reach the landing, the log-in and the framework.
  for (const needed of [
    'screens/account/LandingScreen.tsx',
    'screens/account/LoginScreen.tsx',
    'app/SceneMap.tsx',
    'platform/facebook.web.ts',
    'react-native',
    '@react-navigation/native',
  ])
    expect([needed, reached.has(needed)]).toEqual([needed, true]);
  for (const later of [
    'app/laterScenes.ts',
    'app/kitScenes.ts',
    'app/SideMenu.tsx',
    'live/ActionCableComponent.tsx',
    'live/NotificationHandler.tsx',
    'live/SessionKeeper.tsx',
    'live/WaitingAnswers.tsx',
    'screens/fixtures/PlayerDashScreen.tsx',
    '@rails/actioncable',
    'react-native-gesture-handler',
    'react-native-keyboard-controller',
  ])
    expect([later, reached.has(later)]).toEqual([later, false]);
});
