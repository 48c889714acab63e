// What every engine the app code runs on provides (a phone's JavaScript runtime, Node, a browser)
// without being a host API: the layers that must not see Node or the DOM compile against these
// alone, so that a host global used there fails the typecheck.

declare class URL {
  constructor(url: string, base?: string);
  static canParse(url: string, base?: string): boolean;
  hash: string;
  host: string;
  hostname: string;
  href: string;
  readonly origin: string;
  password: string;
  pathname: string;
  port: string;
  protocol: string;
  search: string;
  username: string;
  toString(): string;
}

declare class TextEncoder {
  encode(input?: string): Uint8Array<ArrayBuffer>;
}

declare function queueMicrotask(callback: () => void): void;
