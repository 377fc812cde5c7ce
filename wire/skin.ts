// A skin package's colour table (`config.json` at the package's top level).
import { Type, type Static } from '@sinclair/typebox';

/** Colour key → colour text ("0xAARRGGBB" or "#RRGGBB"); null leaves the built-in colour. */
export const SkinTable = Type.Record(Type.String(), Type.Union([Type.String(), Type.Null()]));
export type SkinTable = Static<typeof SkinTable>;

/** Where a day's skin package is announced: `init`'s `skinType` "2" with this `filePath`. */
export const SKIN_URL_PREFIX = '/skins/';
