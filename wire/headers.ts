// Request headers the client sends with every call (names exactly as sent, in the client's order).

export const HEADER = {
  h5Token: 'h5token',
  token: 'WD-TOKEN',
  userId: 'userId',
  channel: 'WD-CHANNEL',
  version: 'WD-VERSION',
  deviceId: 'VEPSO-DEVICE-ID',
  uuid: 'WD-UUID',
  guestId: 'GUEST-ID',
  clientType: 'WD-CLIENT-TYPE',
} as const;

/** Every header a request may carry, `Content-Type` included (form paths set it themselves). */
export const CLIENT_HEADERS: readonly string[] = [...Object.values(HEADER), 'Content-Type'];

/** The device id goes out under three names; a reader takes the first one that is set. */
export const DEVICE_ID_HEADERS = [HEADER.guestId, HEADER.deviceId, HEADER.uuid] as const;
