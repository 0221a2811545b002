// One way to write an import path: "@/..." across folders of src, "./..." inside one folder.
import { dirname, relative, resolve, sep } from 'node:path';

const srcRoot = resolve(import.meta.dirname, '..', 'src');

/** The path a source file should write for `specifier`, or null when it is already right. */
export function preferredImportPath(filename, specifier) {
  const fileDir = dirname(resolve(filename));
  // Files outside src, such as the tools, may write their imports as they like.
  if (!isInside(fileDir, srcRoot)) return null;
  let target;
  if (specifier.startsWith('@/')) target = resolve(srcRoot, specifier.slice(2));
  else if (specifier.startsWith('./') || specifier.startsWith('../')) target = resolve(fileDir, specifier);
  else return null;
  // Paths that leave src (tools, backend, the database tests) stay relative.
  if (!isInside(target, srcRoot)) return null;
  // From src/features/rooms/screens, "../controllers/RoomsController" becomes
  // "@/features/rooms/controllers/RoomsController"; from src/core/utils, "@/core/utils/pad"
  // becomes "./pad". A subfolder counts as another folder, so "./parts/Row" also turns into an
  // "@/" path. Splitting on the separator gives forward slashes on Windows too.
  const preferred =
    dirname(target) === fileDir
      ? `./${relative(fileDir, target).split(sep).join('/')}`
      : `@/${relative(srcRoot, target).split(sep).join('/')}`;
  return preferred === specifier ? null : preferred;
}

function isInside(path, root) {
  const rel = relative(root, path);
  // An empty result is the root itself. A drive letter appears when the two paths are on different
  // Windows drives, where no relative path exists.
  return rel === '' || (!rel.startsWith('..') && !rel.startsWith(sep) && !/^[a-zA-Z]:/.test(rel));
}

const rule = {
  meta: {
    type: 'layout',
    fixable: 'code',
    messages: {
      across: 'Across folders, import with "@/": write \'{{preferred}}\'.',
      inside: 'Inside a folder, import with "./": write \'{{preferred}}\'.',
    },
    schema: [],
  },
  create(context) {
    const check = (source) => {
      // An export without "from" has no source, and a dynamic import may take an expression;
      // neither has a fixed path to judge.
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const preferred = preferredImportPath(context.filename, source.value);
      if (!preferred) return;
      // The fix replaces the whole literal, quotes included, so the quote style in use is carried
      // over.
      const quote = source.raw.startsWith('"') ? '"' : "'";
      context.report({
        node: source,
        messageId: preferred.startsWith('@/') ? 'across' : 'inside',
        data: { preferred },
        fix: (fixer) => fixer.replaceText(source, `${quote}${preferred}${quote}`),
      });
    };
    const isModuleCall = (callee) =>
      callee.type === 'MemberExpression' &&
      callee.object.type === 'Identifier' &&
      callee.object.name === 'vi' &&
      callee.property.type === 'Identifier' &&
      ['mock', 'doMock', 'unmock', 'importActual', 'importMock'].includes(callee.property.name);
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      CallExpression: (node) => {
        // Module paths given to vi.mock and its relatives follow the same rule as imports.
        if (isModuleCall(node.callee)) check(node.arguments[0]);
      },
      // Depending on the parser's tree, the path is wrapped in a literal type or is the argument
      // itself.
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
    };
  },
};

export const importPaths = { rules: { 'import-paths': rule } };
