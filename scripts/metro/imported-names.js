// Which values a source file takes from a package, read from its import and re-export statements.
// A pre-shaken copy of the package holds only these names, so every form that leaves the set
// open (a namespace, a default, a require, a dynamic import, `export *`) is refused: guessing
// there would turn a name the app uses into `undefined` at run time.
const ts = require('typescript');

/**
 * @param {string} fileName for the parser's choice of syntax (.tsx, .js) and for messages
 * @param {string} text the file's source
 * @param {string} packageName imports of exactly this specifier are read; subpaths are refused
 * @returns {string[]} the value names the file imports from the package, types left out
 */
function importedNames(fileName, text, packageName) {
  if (!text.includes(packageName)) return [];
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  /** @type {Set<string>} */
  const names = new Set();

  /** @param {import('typescript').Node} node @param {string} form @returns {never} */
  const refuse = (node, form) => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
    throw new Error(
      `${fileName}:${line + 1}: ${form} of '${packageName}' cannot be read for its names; ` +
        `import them by name (import { a, b } from '${packageName}')`,
    );
  };
  /** @param {import('typescript').Node | undefined} node */
  const isOurs = (node) => {
    if (node === undefined || !ts.isStringLiteralLike(node)) return false;
    if (node.text.startsWith(`${packageName}/`)) refuse(node, 'a subpath import');
    return node.text === packageName;
  };
  /** @param {import('typescript').ModuleExportName} name */
  const nameText = (name) => (ts.isIdentifier(name) ? name.text : name.text);

  /** @param {import('typescript').Node} node */
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && isOurs(node.moduleSpecifier)) {
      const clause = node.importClause;
      if (clause !== undefined && !clause.isTypeOnly) {
        if (clause.name !== undefined) refuse(node, 'a default import');
        const bindings = clause.namedBindings;
        if (bindings !== undefined && ts.isNamespaceImport(bindings)) {
          refuse(node, 'a namespace import');
        }
        for (const element of bindings?.elements ?? []) {
          if (!element.isTypeOnly) names.add(nameText(element.propertyName ?? element.name));
        }
      }
    } else if (ts.isExportDeclaration(node) && isOurs(node.moduleSpecifier)) {
      if (!node.isTypeOnly) {
        const clause = node.exportClause;
        if (clause === undefined || ts.isNamespaceExport(clause)) refuse(node, 'export *');
        for (const element of clause.elements) {
          if (!element.isTypeOnly) names.add(nameText(element.propertyName ?? element.name));
        }
      }
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      ts.isExternalModuleReference(node.moduleReference) &&
      isOurs(node.moduleReference.expression)
    ) {
      if (!node.isTypeOnly) refuse(node, 'import = require');
    } else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const isImport = callee.kind === ts.SyntaxKind.ImportKeyword;
      const isRequire = ts.isIdentifier(callee) && callee.text === 'require';
      if ((isImport || isRequire) && isOurs(node.arguments[0])) {
        refuse(node, isImport ? 'a dynamic import' : 'a require');
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return [...names];
}

module.exports = { importedNames };
