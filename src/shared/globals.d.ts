// What this folder may use of the platform: only what browsers and Node both have.
declare class URL {
  constructor(url: string, base?: string);
  readonly origin: string;
}
