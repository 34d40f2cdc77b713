// The preference store's stand-in: values in memory, unreachable when the test says.

export class FakePreferences {
  readonly values = new Map<string, string>();
  unreachable = false;
  readonly writes: [string, string][] = [];

  get = async (key: string): Promise<string | null> => {
    if (this.unreachable) throw new Error('Preference store unreachable');
    return this.values.get(key) ?? null;
  };

  set = async (key: string, value: string): Promise<void> => {
    if (this.unreachable) throw new Error('Preference store unreachable');
    this.writes.push([key, value]);
    this.values.set(key, value);
  };
}
