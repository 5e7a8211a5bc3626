/** The kinds a stored preference can have; kept beside each value so reads return what was written. */
export type PreferenceValue =
  | { kind: "text"; value: string }
  | { kind: "int"; value: number }
  | { kind: "double"; value: number }
  | { kind: "bool"; value: boolean }
  | { kind: "textList"; value: readonly string[] }
  | { kind: "json"; value: string };

export interface PreferenceStore {
  get(key: string): Promise<PreferenceValue | null>;
  set(key: string, value: PreferenceValue): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<readonly string[]>;
}
