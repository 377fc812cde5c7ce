// Codes of the local error envelope that are not an HTTP status. Imported as `LOCAL_CODE`
// (`import * as LOCAL_CODE`): plain constants, written in where they are read.
export const TIMED_OUT = -2;
export const NO_STATUS = -1;
export const NO_RESPONSE = -999;
