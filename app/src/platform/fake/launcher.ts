// The link launcher's stand-in: it records what was checked and opened, and refuses what the test says.

export class FakeLauncher {
  /** Links the launcher refuses; every other link can be opened. */
  refuse = new Set<string>();
  refuseAll = false;
  readonly checked: string[] = [];
  readonly opened: string[] = [];
  constructor(private readonly journal: string[]) {}

  canOpen = async (url: string): Promise<boolean> => {
    this.checked.push(url);
    this.journal.push(`launcher.canOpen ${url}`);
    return !(this.refuseAll || this.refuse.has(url));
  };

  open = async (url: string): Promise<void> => {
    this.opened.push(url);
    this.journal.push(`launcher.open ${url}`);
  };
}
