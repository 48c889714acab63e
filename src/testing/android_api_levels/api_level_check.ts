import path from 'node:path';
import ts from 'typescript';

/** A reference to an Android API newer than the minimum SDK level, outside a guard that covers it. */
export interface ApiLevelProblem {
  file: string;
  line: number;
  name: string;
  since: number;
  /** The SDK level the surrounding guards ensure (the minimum when none). */
  ensured: number;
}

const TYPINGS = `${path.sep}@nativescript${path.sep}types-android${path.sep}`;

/** The "@since N" of a declaration of the Android typings, null when it has none. */
function sinceTag(node: ts.Node): number | null {
  for (const tag of ts.getJSDocTags(node)) {
    if (tag.tagName.text !== 'since') continue;
    const text = typeof tag.comment === 'string' ? tag.comment : (ts.getTextOfJSDocComment(tag.comment) ?? '');
    const level = Number.parseInt(text, 10);
    if (Number.isInteger(level)) return level;
  }
  return null;
}

/** The API level a declaration needs: its own and that of the class that holds it. */
function declarationLevel(declaration: ts.Declaration): number | null {
  if (!path.normalize(declaration.getSourceFile().fileName).includes(TYPINGS)) return null;
  let level: number | null = null;
  for (let node: ts.Node | undefined = declaration; node && !ts.isSourceFile(node); node = node.parent) {
    if (node === declaration || ts.isClassDeclaration(node) || ts.isInterfaceDeclaration(node)) {
      const since = sinceTag(node);
      if (since !== null) level = Math.max(level ?? 0, since);
    }
  }
  return level;
}

/** The level that `sdkAtLeast(N)` checks in an expression that must be true, 0 when none. */
function levelWhenTrue(expression: ts.Expression): number {
  let node = expression;
  while (ts.isParenthesizedExpression(node)) node = node.expression;
  if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'sdkAtLeast') {
    const arg = node.arguments[0];
    return arg && ts.isNumericLiteral(arg) ? Number(arg.text) : 0;
  }
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken) {
    return Math.max(levelWhenTrue(node.left), levelWhenTrue(node.right));
  }
  return 0;
}

/** The level that an expression being false ensures: `!sdkAtLeast(N)`. */
function levelWhenFalse(expression: ts.Expression): number {
  let node = expression;
  while (ts.isParenthesizedExpression(node)) node = node.expression;
  if (ts.isPrefixUnaryExpression(node) && node.operator === ts.SyntaxKind.ExclamationToken)
    return levelWhenTrue(node.operand);
  return 0;
}

function endsFlow(statement: ts.Statement): boolean {
  if (ts.isReturnStatement(statement) || ts.isThrowStatement(statement)) return true;
  return (
    ts.isBlock(statement) &&
    statement.statements.length > 0 &&
    endsFlow(statement.statements[statement.statements.length - 1]!)
  );
}

/** The SDK level that the guards around a node ensure. */
function ensuredLevel(node: ts.Node): number {
  let level = 0;
  for (let child: ts.Node = node, parent = node.parent; parent; child = parent, parent = parent.parent) {
    if (ts.isIfStatement(parent)) {
      if (child === parent.thenStatement) level = Math.max(level, levelWhenTrue(parent.expression));
      if (child === parent.elseStatement) level = Math.max(level, levelWhenFalse(parent.expression));
    } else if (ts.isConditionalExpression(parent)) {
      if (child === parent.whenTrue) level = Math.max(level, levelWhenTrue(parent.condition));
      if (child === parent.whenFalse) level = Math.max(level, levelWhenFalse(parent.condition));
    } else if (
      ts.isBinaryExpression(parent) &&
      parent.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken &&
      child === parent.right
    ) {
      level = Math.max(level, levelWhenTrue(parent.left));
    } else if (ts.isBlock(parent) || ts.isSourceFile(parent)) {
      // An earlier `if (!sdkAtLeast(N)) return/throw` in the same block.
      for (const statement of parent.statements) {
        if (statement === child) break;
        if (ts.isIfStatement(statement) && !statement.elseStatement && endsFlow(statement.thenStatement))
          level = Math.max(level, levelWhenFalse(statement.expression));
      }
    }
  }
  return level;
}

/** The declarations a reference resolves to: the overload a call or `new` picks, else the symbol's. */
function declarationsOf(checker: ts.TypeChecker, node: ts.PropertyAccessExpression): readonly ts.Declaration[] {
  const parent = node.parent;
  if ((ts.isCallExpression(parent) || ts.isNewExpression(parent)) && parent.expression === node) {
    // A constructor's level includes its class's (see declarationLevel).
    const declaration = checker.getResolvedSignature(parent)?.getDeclaration();
    if (declaration && !ts.isJSDocSignature(declaration)) return [declaration];
  }
  let symbol = checker.getSymbolAtLocation(node.name);
  if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
  return symbol?.declarations ?? [];
}

/** Every reference of the given files to an Android API above `minSdk` that no guard covers. */
export function apiLevelProblems(program: ts.Program, files: readonly string[], minSdk: number): ApiLevelProblem[] {
  const checker = program.getTypeChecker();
  const problems: ApiLevelProblem[] = [];
  for (const fileName of files) {
    const source = program.getSourceFile(fileName);
    if (!source) throw new Error(`${fileName} is not part of the program`);
    const visit = (node: ts.Node): void => {
      if (ts.isPropertyAccessExpression(node)) {
        const declarations = declarationsOf(checker, node).filter((d) =>
          path.normalize(d.getSourceFile().fileName).includes(TYPINGS),
        );
        // A name exists from the earliest of its declarations (a call's overload is one of them).
        const levels = declarations.map((d) => declarationLevel(d) ?? 0);
        const since = levels.length > 0 ? Math.min(...levels) : null;
        if (since !== null && since > minSdk) {
          const ensured = Math.max(minSdk, ensuredLevel(node));
          if (since > ensured) {
            const { line } = source.getLineAndCharacterOfPosition(node.name.getStart());
            problems.push({ file: fileName, line: line + 1, name: node.getText(source), since, ensured });
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return problems;
}

/** The program of a tsconfig as its typecheck sees it, with more files; `typingsOnly` leaves out its sources. */
export function programOf(tsconfig: string, extraFiles: readonly string[] = [], typingsOnly = false): ts.Program {
  const config = ts.readConfigFile(tsconfig, ts.sys.readFile);
  if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, path.dirname(tsconfig));
  const sources = typingsOnly ? parsed.fileNames.filter((file) => file.endsWith('.d.ts')) : parsed.fileNames;
  return ts.createProgram({ rootNames: [...new Set([...sources, ...extraFiles])], options: parsed.options });
}

/** The host's own sources in a program: not its typings or tests. */
export function hostFiles(program: ts.Program, hostDir: string): string[] {
  return program
    .getRootFileNames()
    .filter(
      (file) => !path.relative(hostDir, file).startsWith('..') && !file.endsWith('.d.ts') && !file.endsWith('.test.ts'),
    );
}

export function formatProblem(problem: ApiLevelProblem, root: string): string {
  return `${path.relative(root, problem.file)}:${problem.line}: ${problem.name} needs API ${problem.since}, but only API ${problem.ensured} is certain here: guard it with sdkAtLeast(${problem.since})`;
}
