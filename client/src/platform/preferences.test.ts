import { describe, expect, it } from 'vitest';
import { LocalStoragePreferences, MemoryPreferences, type PreferenceStore } from './preferences';

class MapStorage {
  m = new Map<string, string>();
  get length() {
    return this.m.size;
  }
  clear() {
    this.m.clear();
  }
  getItem(k: string) {
    return this.m.get(k) ?? null;
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string) {
    this.m.delete(k);
  }
  setItem(k: string, v: string) {
    this.m.set(k, v);
  }
}

describe.each([
  ['memory', () => new MemoryPreferences()],
  ['localStorage', () => new LocalStoragePreferences(new MapStorage())],
])('%s preference store', (_n, make: () => PreferenceStore) => {
  it('keeps texts, integers and booleans by type', async () => {
    const p = make();
    await p.setString('userName', '小明');
    await p.setInt('GAMESUCCESSNUMBER', 3);
    await p.setBool('ISFIRSTOPENAPP', false);
    expect([await p.getString('userName'), await p.getInt('GAMESUCCESSNUMBER'), await p.getBool('ISFIRSTOPENAPP')]).toEqual(['小明', 3, false]);
    // A value is not silently coerced to another type.
    expect([await p.getInt('userName'), await p.getBool('GAMESUCCESSNUMBER'), await p.getString('ISFIRSTOPENAPP')]).toEqual([null, null, null]);
  });

  it('answers null for absent and removed keys', async () => {
    const p = make();
    await p.setString('k', 'v');
    await p.remove('k');
    expect([await p.getString('k'), await p.containsKey('k'), await p.getBool('never')]).toEqual([null, false, null]);
  });

  it('refuses a non-integer as an integer', async () => {
    await expect(make().setInt('n', 1.5)).rejects.toThrow(TypeError);
  });
});

it('reads a damaged stored entry as absent', async () => {
  const p = new MemoryPreferences();
  p.raw.set('USERINFOJSONSTRING', '{not json');
  p.raw.set('skinType', JSON.stringify({ t: 's', v: 2 }));
  expect([await p.getString('USERINFOJSONSTRING'), await p.getString('skinType')]).toEqual([null, null]);
});
