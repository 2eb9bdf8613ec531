// The one part of jsdom the server uses (its published types lag its releases).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: unknown;
  }
}
