/**
 * The scripts the app runs in the site's pages. Each is one text of lines, every line indented
 * by 34 blanks, ending with a line break and 30 blanks. Values travel as script string
 * literals, so that any text, quotes and backticks included, reaches the page unchanged. The
 * app's own scripts run in a function scope: their names can neither collide with the page's
 * (a page's `let style` would make a page-wide `var style` a SyntaxError) nor leak into it.
 */

const LINE_INDENT = ' '.repeat(34);
const SCRIPT_END = '\n' + ' '.repeat(30);

function script(lines: readonly string[]): string {
  return lines.map((line) => LINE_INDENT + line).join('\n') + SCRIPT_END;
}

function ownScript(lines: readonly string[]): string {
  return script(['(function () {', ...lines, '})();']);
}

/** A script string literal of `value`, safe to place anywhere in a script. */
export function scriptString(value: string): string {
  // JSON escapes quotes, backslashes and control characters; the two line separators are
  // legal in a JSON string but ended string literals in older script engines.
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

const LITERAL_ESCAPES: Readonly<Record<string, string>> = {
  '\\': '\\\\',
  "'": "\\'",
  '"': '\\"',
  '`': '\\`',
  $: '\\$',
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
  '</': '<\\/',
};

/**
 * `value` written as the inside of a script string literal of any quote (', ", or a template
 * literal, where "${" would start code), for a script that holds the literal's quotes itself.
 * "</" is written "<\/", so that the text cannot end an inline script element either.
 */
export function scriptStringContent(value: string): string {
  return value.replace(
    /[\\'"`$\n\r\u2028\u2029]|<\/|\p{Cc}/gu,
    (c) => LITERAL_ESCAPES[c] ?? `\\x${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

/**
 * Lines that put the style element held in `element` into the page. At page start the document
 * may have no head yet (the parser has not reached it): a style then goes into the document
 * element, where it applies as well; before even that exists, it goes in once the document has
 * been read.
 */
function placeStyle(element: string): string[] {
  return [
    `var place = function () { (document.head || document.documentElement).appendChild(${element}); };`,
    "if (document.head || document.documentElement) place(); else document.addEventListener('DOMContentLoaded', place);",
  ];
}

/** Blocks text selection everywhere but in input fields and text areas. */
export const textSelectionLockScript = ownScript([
  "var style = document.createElement('style');",
  "style.type = 'text/css';",
  "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
  ...placeStyle('style'),
]);

/** Adds the style sheet `css` to the page. */
export function customStyleScript(css: string): string {
  return ownScript([
    "var styleElement = document.createElement('style');",
    `var customCssCode = ${scriptString(css)};`,
    "styleElement.type = 'text/css';",
    'styleElement.appendChild(document.createTextNode(customCssCode));',
    ...placeStyle('styleElement'),
  ]);
}

/** The instance's own script, run as it is: running it is its job. */
export function customScript(js: string): string {
  return script([js]);
}

export interface AppInfo {
  versionName: string;
  versionCode: string;
  packageName: string;
}

/** Publishes the app's version and package to the page's local storage. */
export function appInfoScript(info: AppInfo): string {
  return ownScript([
    `localStorage.setItem('velmora_app_version_name', ${scriptString(info.versionName)});`,
    `localStorage.setItem('velmora_app_version_code', ${scriptString(info.versionCode)});`,
    `localStorage.setItem('velmora_app_package_name', ${scriptString(info.packageName)});`,
  ]);
}

/** Publishes this installation's push token to the page's local storage. */
export function pushTokenScript(token: string): string {
  return ownScript([`localStorage.setItem('velmora_app_firebase_token', ${scriptString(token)});`]);
}
