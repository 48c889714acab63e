/*
 * Says in plain words where and why a JSON text is malformed. The text is parsed with
 * jsonc-parser, which collects errors with their offsets instead of throwing; the first one is
 * turned into a line and a column, and its code name picks a phrase from the table.
 */
import { parse, printParseErrorCode, type ParseError } from 'jsonc-parser';

const WHAT: Readonly<Record<string, string>> = {
  InvalidSymbol: 'not a JSON value (texts need double quotes)',
  InvalidNumberFormat: 'a number that JSON cannot read',
  PropertyNameExpected: 'a key in double quotes expected (no comma after the last entry)',
  ValueExpected: 'a value expected',
  ColonExpected: '":" expected after the key',
  CommaExpected: '"," expected between entries',
  CloseBraceExpected: '"}" expected',
  CloseBracketExpected: '"]" expected',
  EndOfFileExpected: 'nothing may follow the closing "}"',
  InvalidCommentToken: 'comments are not allowed in JSON',
  UnexpectedEndOfComment: 'comments are not allowed in JSON',
  UnexpectedEndOfString: 'a text without its closing double quote',
  UnexpectedEndOfNumber: 'a number cut short',
  InvalidUnicode: 'a \\u escape that is not four hexadecimal digits',
  InvalidEscapeCharacter: 'an escape that JSON does not know',
  InvalidCharacter: 'a control character inside a text (write it escaped, as \\n or \\t)',
};

/**
 * Where and why a JSON text does not parse, in words a person can fix it by:
 * "line 5, column 3: "," expected between entries". `fallback` is used when no place can be named.
 */
export function describeJsonSyntaxError(text: string, fallback: string): string {
  const errors: ParseError[] = [];
  // jsonc-parser accepts comments unless told otherwise, and a text whose only fault is a comment
  // would then yield no error here.
  parse(text, errors, { disallowComments: true, allowTrailingComma: false, allowEmptyContent: false });
  const first = errors[0];
  if (!first) return fallback;
  const before = text.slice(0, first.offset);
  const line = before.split('\n').length;
  // Both counts start at 1. On the first line lastIndexOf gives -1, so offset 4 is column 5.
  const column = first.offset - before.lastIndexOf('\n');
  return `line ${line}, column ${column}: ${WHAT[printParseErrorCode(first.error)] ?? fallback}`;
}
