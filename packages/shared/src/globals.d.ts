// The one global these rules use. Browsers and Node both have it; the package takes the lib of neither,
// so that nothing else of theirs creeps in.
interface URL {
  readonly hostname: string;
  readonly username: string;
  readonly password: string;
}

declare const URL: { new (url: string): URL };
