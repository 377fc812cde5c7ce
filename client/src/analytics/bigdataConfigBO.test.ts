import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeConnectivity, setConnectivity, type ConnectivityKind } from '../platform/connectivity';
import { FakeDeviceInfo, setDeviceInfo, type DeviceDetails } from '../platform/device';
import { FakePublicIp, setPublicIp } from '../platform/publicIp';
import { bigdataConfigBO } from './bigdataConfigBO';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  bigdataConfigBO.resetForTest();
});

const facts = (o: Partial<DeviceDetails>): DeviceDetails => ({ brand: '', model: '', osRelease: '', platform: 'Web', isPhysicalDevice: true, incremental: '', ...o });

describe('deviceInfo', () => {
  it.each([
    ['an Android phone', facts({ brand: 'Xiaomi', model: 'Redmi K70', osRelease: '14', platform: 'Android' }), 'Xiaomi Redmi K70', 'Android'],
    ['an iPhone', facts({ brand: 'Apple', model: 'iPhone', osRelease: '17.2', platform: 'iOS' }), 'Apple iPhone', 'iOS'],
    ['a desktop browser', facts({ osRelease: '10.0', platform: 'Windows' }), '', 'Windows'],
  ])('on %s', async (_n, d, brand, platform) => {
    setDeviceInfo(new FakeDeviceInfo(undefined, 'id', d));
    expect(bigdataConfigBO.deviceInfoData).toEqual({});
    await bigdataConfigBO.deviceInfo();
    expect(bigdataConfigBO.deviceInfoData).toEqual({ brand, systemVersion: d.osRelease, Platform: platform, isPhysicalDevice: true, incremental: '' });
    expect(bigdataConfigBO.deviceBrandModel).toBe(brand);
  });
});

describe('getNetworkType', () => {
  it.each<[ConnectivityKind[], string]>([
    [['wifi'], 'wifi'],
    [['mobile', 'wifi'], 'wifi'],
    [['mobile'], '5G'],
    [['ethernet'], 'before'],
    [['none'], 'before'],
    [[], 'before'],
  ])('a change to %j gives %s', async (kinds, expected) => {
    const c = new FakeConnectivity(['other']);
    setConnectivity(c);
    bigdataConfigBO.getNetworkType();
    await Promise.resolve();
    bigdataConfigBO.netTypeValue = 'before';
    c.set(kinds);
    expect(bigdataConfigBO.netTypeValue).toBe(expected);
  });

  it('starts empty, takes the current reading, and listens only once', async () => {
    const c = new FakeConnectivity(['mobile']);
    setConnectivity(c);
    expect(bigdataConfigBO.netTypeValue).toBe('');
    bigdataConfigBO.getNetworkType();
    bigdataConfigBO.getNetworkType();
    await new Promise((r) => setTimeout(r, 0));
    expect([bigdataConfigBO.netTypeValue, c.listenerCount]).toEqual(['5G', 1]);
  });
});

describe('getIP', () => {
  it('fills publicIp from the lookup', async () => {
    setPublicIp(new FakePublicIp('2001:db8::7'));
    expect(bigdataConfigBO.publicIp).toBe('');
    await expect(bigdataConfigBO.getIP()).resolves.toBe('2001:db8::7');
    expect(bigdataConfigBO.publicIp).toBe('2001:db8::7');
  });

  it.each([
    ['no address', new FakePublicIp(null)],
    ['an error', { lookup: () => Promise.reject(new Error('offline')) }],
  ])('completes without an error and keeps the old value after %s', async (_n, source) => {
    bigdataConfigBO.publicIp = '198.51.100.1';
    setPublicIp(source);
    await expect(bigdataConfigBO.getIP()).resolves.toBe('198.51.100.1');
  });
});
